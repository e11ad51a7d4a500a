import type { Handle } from '../handle.ts';
import type { Attributes, Model } from './model.ts';

/** A form control that holds a text value. */
export type BoundControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/**
 * Two-way binding of a form control to a record field: what the user types or picks goes into the field
 * (firing the record's `change`), and a change of the field shows in the control. A field set without an
 * event (`silent`) leaves the control as it is. The handle ends both directions.
 */
export function bindField<T extends Attributes>(
  control: BoundControl,
  model: Model<T>,
  field: keyof T & string,
): Handle {
  control.value = textOf(model.get(field));
  const fromControl = () => {
    if (textOf(model.get(field)) !== control.value) model.set({ [field]: control.value } as Partial<T>);
  };
  const fromModel = (_model: unknown, changed: unknown) => {
    if (!Array.isArray(changed) || !changed.includes(field)) return;
    const value = textOf(model.get(field));
    if (control.value !== value) control.value = value;
  };
  control.addEventListener('input', fromControl);
  control.addEventListener('change', fromControl);
  model.on('change', fromModel);
  return {
    remove: () => {
      control.removeEventListener('input', fromControl);
      control.removeEventListener('change', fromControl);
      model.off('change', fromModel);
    },
  };
}

/** Binds several controls at once: field name → control; one handle ends them all. */
export function bindFields<T extends Attributes>(
  model: Model<T>,
  controls: Partial<Record<keyof T & string, BoundControl | null>>,
): Handle {
  const handles: Handle[] = [];
  for (const [field, control] of Object.entries(controls) as Array<[keyof T & string, BoundControl | null]>) {
    if (control) handles.push(bindField(control, model, field));
  }
  return {
    remove: () => {
      for (const handle of handles) handle.remove();
    },
  };
}
