import type { Handle } from '../handle.ts';
import type { SelectBinding, SelectChange, SelectControl, SelectOption } from '../select-control.ts';

interface Bound {
  label: HTMLElement | undefined;
}

function fill(select: HTMLSelectElement, options: readonly SelectOption[]): void {
  const doc = select.ownerDocument;
  const elements = options.map((option) => {
    const element = doc.createElement('option');
    element.value = option.value;
    element.textContent = option.text;
    return element;
  });
  select.replaceChildren(...elements);
}

/** Index of the option whose value is `selected`; -1 when it has none. */
function indexOf(select: HTMLSelectElement, selected: string): number {
  for (let i = 0; i < select.options.length; i++) {
    if (select.options[i]?.value === selected) return i;
  }
  return -1;
}

function chosenText(select: HTMLSelectElement): string {
  return select.options[select.selectedIndex]?.textContent ?? '';
}

/**
 * Native select boxes with a label beside them. Setting options chooses `selected` (or the first option)
 * and shows its text in the label; when `selected` names no option, the box shows its first option and
 * the label is left as it was, so a page can keep a text it wrote itself.
 */
export function createSelectControl(): SelectControl {
  const bound = new WeakMap<HTMLSelectElement, Bound>();

  function setOptions(select: HTMLSelectElement, options: SelectOption[], selected?: string): void {
    fill(select, options);
    const label = bound.get(select)?.label;
    if (selected !== undefined) {
      const index = indexOf(select, selected);
      if (index < 0) {
        select.selectedIndex = options.length > 0 ? 0 : -1;
        return;
      }
      select.selectedIndex = index;
    } else {
      select.selectedIndex = options.length > 0 ? 0 : -1;
    }
    if (label) label.textContent = chosenText(select);
  }

  return {
    bind(binding: SelectBinding, onChange: (change: SelectChange) => void): Handle {
      const { select, label } = binding;
      bound.set(select, { label });
      if (binding.options) setOptions(select, binding.options, binding.selected);
      else if (binding.selected !== undefined) {
        const index = indexOf(select, binding.selected);
        if (index >= 0) select.selectedIndex = index;
        if (label && index >= 0) label.textContent = chosenText(select);
      }
      const listener = () => {
        const text = chosenText(select);
        const current = bound.get(select)?.label;
        if (current) current.textContent = text;
        onChange({ select, value: select.value, text });
      };
      select.addEventListener('change', listener);
      let active = true;
      return {
        remove() {
          if (!active) return;
          active = false;
          select.removeEventListener('change', listener);
          bound.delete(select);
        },
      };
    },
    setOptions,
  };
}
