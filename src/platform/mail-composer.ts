/** The mail composer. */
export interface MailComposer {
  /** Opens the composer with the fields filled in; the user sends. `Failed` for an address that is not one. */
  compose(options: { to: string[]; subject?: string; body?: string; attachments?: string[] }): void;
}
