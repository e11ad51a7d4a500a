import { PlatformError } from '../handle.ts';
import type { PhoneDialer } from '../phone-dialer.ts';

/** Digits, "+", "-" and blanks, with at least one digit. */
const DIALLABLE = /^[\d+\- ]*\d[\d+\- ]*$/;

/** Whether a text may be handed to the dialler. */
export function isDiallable(number: string): boolean {
  return typeof number === 'string' && DIALLABLE.test(number);
}

/** Opens an address of the device's apps (`tel:`, `sms:`, `mailto:`) with a click on a detached link. */
export function linkOpener(doc: Document): (address: string) => void {
  return (address) => {
    const link = doc.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  };
}

export interface WebPhoneDialerOptions {
  /** Opens the `tel:` address; by default a click on a detached link of the document. */
  open?: (address: string) => void;
}

/** The dialler of the web container: a `tel:` link, which the browser hands to the device's phone. */
export function createPhoneDialer(doc: Document, options: WebPhoneDialerOptions = {}): PhoneDialer {
  const open = options.open ?? linkOpener(doc);
  return {
    dial(number) {
      if (!isDiallable(number)) throw new PlatformError('Failed', 'not a phone number');
      // blanks only group the digits; the address carries the number without them
      try {
        open(`tel:${number.replace(/ /g, '')}`);
      } catch (error) {
        throw new PlatformError('Unavailable', error instanceof Error ? error.message : String(error));
      }
    },
  };
}
