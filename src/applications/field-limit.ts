import { html } from 'lit-html';
import { tooLongText } from '../platform/field-limits.ts';

/*
 * The limits of the typed fields, told as the user types: the business server takes a text of each field
 * only up to its limit (`FIELD_LIMITS`), so a form says so at the step where the field is typed, under the
 * field as soon as the text is longer, and in the step's check, before anything is sent or picked in vain.
 * Nothing is cut: a pasted text stays whole for the user to shorten.
 */

/** A typed field: its label (which the message names), its text and its limit. */
export type LimitedField = readonly [label: string, value: string, max: number];

/** The message that names the first field longer than its limit; null when every one fits. */
export function firstTooLong(fields: readonly LimitedField[]): string | null {
  const over = fields.find(([, value, max]) => value.length > max);
  return over ? tooLongText(over[0], over[2]) : null;
}

/** The line under a field that tells its limit once the text is longer: "姓名不能超过25个字（已输入30个）". */
export function limitLine(length: number, label: string, max: number): string {
  return length > max ? `${tooLongText(label, max)}（已输入${length}个）` : '';
}

/**
 * The place under a field where its limit is told (`watchLimit` fills it), hidden while the text fits.
 * `name` is the field's own, a constant of the form.
 */
export const limitHint = (name: string, className = 'ap-limit') =>
  html`<p class=${className} data-limit-for=${name} role="alert" hidden></p>`;

/** An input handler that tells the field's limit in its hint (`limitHint`) while the text is too long. */
export function watchLimit(root: ParentNode, name: string, label: string, max: number) {
  return (event: Event) => {
    const field = event.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    const hint = root.querySelector<HTMLElement>(`[data-limit-for="${name}"]`);
    if (!hint) return;
    const line = limitLine(field.value.length, label, max);
    hint.textContent = line;
    hint.hidden = line === '';
    field.toggleAttribute('aria-invalid', line !== '');
  };
}
