/** The dialler. */
export interface PhoneDialer {
  /**
   * Dials a number ("12348", a mobile or a landline with its area code). Throws `PlatformError`:
   * `Failed` for a text that is not a phone number (only digits, "+", "-" and blanks pass),
   * `Unavailable` when the device cannot dial.
   */
  dial(number: string): void;
}
