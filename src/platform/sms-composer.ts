/** The SMS composer. */
export interface SmsComposer {
  /** Opens the composer for the numbers with the text filled in; the user sends. `Failed` for a number that is not one. */
  compose(options: { numbers: string[]; text: string }): void;
}
