/** The settings that are credentials of the deployment. */
export type ProtectedConfigName =
  | 'conferenceAppKey'
  | 'conferenceAppToken'
  | 'conferenceAccountPassword'
  /** The signed-in account's user and password of the meeting's TURN servers (relays across networks). */
  | 'meetingTurnUsername'
  | 'meetingTurnCredential'
  /** The application key that the chat sub-app's bubbles sign their contact-directory lookups with. */
  | 'directoryAppKey';

/**
 * Protected configuration: settings that are credentials. Their values are never written to the debug log,
 * to `LocalStore` or into the source.
 */
export interface ProtectedConfig {
  /** The setting's value, or null when the deployment does not set it. */
  get(name: ProtectedConfigName): Promise<string | null>;
}
