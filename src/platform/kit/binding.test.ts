// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bindField, bindFields } from './binding.ts';
import { Model } from './model.ts';

/**
 * The controls are never attached to the document. Events dispatched straight on them still reach
 * the listeners, because `bindField` listens on the control itself.
 */
function form() {
  const root = document.createElement('form');
  root.innerHTML = `<input name="phone"><select name="sex"><option value="male">男</option><option value="female">女</option></select>`;
  return {
    phone: root.querySelector('input')!,
    sex: root.querySelector('select')!,
  };
}

/**
 * Setting `value` from code fires no event, so the dispatch is what makes the binding read the
 * control. The binding listens to both `input` and `change`, so either name works.
 */
const type = (control: HTMLInputElement | HTMLSelectElement, value: string, event = 'input') => {
  control.value = value;
  control.dispatchEvent(new Event(event));
};

describe('two-way binding', () => {
  it('shows the field, carries typed and picked values into the record with one change each', () => {
    const { phone, sex } = form();
    const model = new Model({ mobileNo: '139', userSex: 'female' });
    const changes: unknown[] = [];
    model.on('change', (_m, keys) => changes.push(keys));
    bindFields(model, { mobileNo: phone, userSex: sex });
    expect([phone.value, sex.value]).toEqual(['139', 'female']);
    type(phone, '13800000001');
    type(sex, 'male', 'change');
    expect(model.toJSON()).toEqual({ mobileNo: '13800000001', userSex: 'male' });
    expect(changes).toEqual([['mobileNo'], ['userSex']]);
  });

  it('follows record changes, but not silent ones, and stops after remove', () => {
    const { phone } = form();
    const model = new Model({ mobileNo: '' });
    const handle = bindField(phone, model, 'mobileNo');
    model.set({ mobileNo: '137' });
    expect(phone.value).toBe('137');
    // The silent set fires no `change`, so the control keeps '137' while the record moves on to
    // '136'.
    model.set({ mobileNo: '136' }, { silent: true });
    expect(phone.value).toBe('137');
    handle.remove();
    // With both directions ended, the two sides drift apart: '135' stays in the control and '134'
    // in the record.
    type(phone, '135');
    model.set({ mobileNo: '134' });
    expect([phone.value, model.get('mobileNo')]).toEqual(['135', '134']);
  });
});
