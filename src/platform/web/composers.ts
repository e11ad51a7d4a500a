import { PlatformError } from '../handle.ts';
import type { MailComposer } from '../mail-composer.ts';
import type { SmsComposer } from '../sms-composer.ts';
import { isDiallable, linkOpener } from './phone-dialer.ts';

/** One mail address: a local part and a domain with a dot, no blanks, no characters of an address list. */
const MAIL_ADDRESS = /^[^\s@,;<>()"]+@[^\s@,;<>()"]+\.[^\s@,;<>()"]+$/;

export interface WebComposerOptions {
  /** Opens the `sms:` or `mailto:` address; by default a click on a detached link of the document. */
  open?: (address: string) => void;
}

const opener = (doc: Document, options: WebComposerOptions) => options.open ?? linkOpener(doc);

/**
 * The SMS composer of the web container: an `sms:` address, which the device's messages app opens. Only
 * numbers of the dialler's form pass; the text is encoded as one query value.
 */
export function createSmsComposer(doc: Document, options: WebComposerOptions = {}): SmsComposer {
  const open = opener(doc, options);
  return {
    compose({ numbers, text }) {
      if (numbers.length === 0 || !numbers.every(isDiallable)) {
        throw new PlatformError('Failed', 'not a phone number');
      }
      const to = numbers.map((number) => number.replace(/ /g, '')).join(',');
      open(`sms:${to}${text ? `?body=${encodeURIComponent(text)}` : ''}`);
    },
  };
}

/** The mail composer of the web container: a `mailto:` address with each field encoded. */
export function createMailComposer(doc: Document, options: WebComposerOptions = {}): MailComposer {
  const open = opener(doc, options);
  return {
    compose({ to, subject, body }) {
      if (to.length === 0 || !to.every((address) => MAIL_ADDRESS.test(address))) {
        throw new PlatformError('Failed', 'not a mail address');
      }
      const fields = [
        ...(subject ? [`subject=${encodeURIComponent(subject)}`] : []),
        ...(body ? [`body=${encodeURIComponent(body)}`] : []),
      ];
      const query = fields.length > 0 ? `?${fields.join('&')}` : '';
      open(`mailto:${to.map(encodeURIComponent).join(',')}${query}`);
    },
  };
}
