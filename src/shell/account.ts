/* What the account pages share: the default picture, the picture check, fields by name, form checks. */
import './account.css';
import type { DialogService } from '../platform/dialog-service.ts';
import { toast } from './lib/values.ts';

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" rx="40" fill="#dfe6ef"/>' +
  '<circle cx="40" cy="31" r="14" fill="#a9b7c8"/><path d="M14 70c3-15 14-23 26-23s23 8 26 23z" fill="#a9b7c8"/></svg>';

/** The picture of a user without a photo. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(AVATAR_SVG)}`;

/** Whether a picture address may be bound: http(s), a data picture, a local picture, or a relative address. */
export function isPictureAddress(url: string): boolean {
  if (/^(https?:|blob:|data:image\/)/i.test(url)) return true;
  return url !== '' && !/^[a-z][\w+.-]*:/i.test(url) && !/^[\\/]{2}/.test(url);
}

/** The value of a field of the page by its name. */
export function field<T extends HTMLElement = HTMLInputElement>(root: ParentNode, name: string): T {
  const element = root.querySelector<T>(`[name="${name}"]`);
  if (!element) throw new Error(`no field ${name}`);
  return element;
}

/** A check of a form: whether it fails, and the text shown when it does. */
export type FieldCheck = readonly [fails: boolean, text: string];

/** Shows the text of the first check that fails for `duration` ms; true when every check passes. */
export function passesChecks(
  page: { dialog: Pick<DialogService, 'showToast'> },
  checks: readonly FieldCheck[],
  duration: number,
): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) toast(page, failed[1], duration);
  return !failed;
}
