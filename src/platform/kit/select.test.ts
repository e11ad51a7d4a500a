/*
 * Exercises the select control against real select and span elements in the document. Each test
 * builds a fresh pair of elements, binds them, then drives the box through a dispatched change
 * event or through `setOptions`, and checks the chosen value, the label text and what the callback
 * received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSelectControl } from './select.ts';

const cities = [
  { value: '450100', text: '澜州市' },
  { value: '450200', text: '柳川市' },
  { value: '450300', text: '桂岭市' },
];

function boxes() {
  const select = document.createElement('select');
  const label = document.createElement('span');
  document.body.append(select, label);
  return { select, label };
}

/**
 * Assigning `value` from script fires no change event, so the event a user's pick would cause is
 * dispatched by hand.
 */
function choose(select: HTMLSelectElement, value: string) {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

afterEach(() => document.body.replaceChildren());

describe('SelectControl', () => {
  it('fills the box, chooses the given option and shows its text, then reports each pick after the label', () => {
    const control = createSelectControl();
    const { select, label } = boxes();
    const seen: Array<{ value: string; text: string; label: string }> = [];
    // The callback records the label's text at the moment it runs, which is what proves the label
    // was updated before the report.
    control.bind({ select, label, options: cities, selected: '450200' }, (change) =>
      seen.push({ value: change.value, text: change.text, label: label.textContent ?? '' }),
    );
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual(
      cities.map((c) => [c.value, c.text]),
    );
    expect(select.value).toBe('450200');
    expect(label.textContent).toBe('柳川市');

    choose(select, '450300');
    expect(seen).toEqual([{ value: '450300', text: '桂岭市', label: '桂岭市' }]);
  });

  it.each([
    { selected: undefined, value: '450100', label: '澜州市' },
    { selected: '999999', value: '450100', label: '之前的文字' },
  ])(
    'setOptions with selected $selected chooses $value and leaves the label "$label"',
    ({ selected, value, label: text }) => {
      // Binding comes first because `setOptions` finds the label through the select it was bound
      // with. The text written afterwards shows whether the label was touched: with no `selected`
      // the first option's text replaces it, while '999999' matches no option, so the box falls
      // back to '450100' and the text stays.
      const control = createSelectControl();
      const { select, label } = boxes();
      control.bind({ select, label }, () => {});
      label.textContent = '之前的文字';
      control.setOptions(select, cities, selected);
      expect(select.value).toBe(value);
      expect(label.textContent).toBe(text);
    },
  );

  it('shows option texts as text, never as markup', () => {
    const control = createSelectControl();
    const { select, label } = boxes();
    control.bind(
      { select, label, options: [{ value: '1', text: '<img src=x onerror=alert(1)>' }] },
      () => {},
    );
    expect(select.querySelector('img')).toBeNull();
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('reports nothing once its handle is removed', () => {
    const control = createSelectControl();
    const { select, label } = boxes();
    const onChange = vi.fn();
    control.bind({ select, label, options: cities }, onChange).remove();
    // The box itself still takes the new value; only the report has to stay away.
    choose(select, '450200');
    expect(onChange).not.toHaveBeenCalled();
  });
});
