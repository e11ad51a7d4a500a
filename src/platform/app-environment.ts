export type PlatformName = 'android' | 'ios' | 'web';

/** What the container is and a few of its switches. */
export interface AppEnvironment {
  platform(): PlatformName;
  /** True when the page runs inside the app container (dialogs and native services are there). */
  inContainer(): boolean;
  /**
   * Clears the app's cache. Resolves with the result code, 0 when it was cleared and another number when
   * it was not; rejects when the call itself fails, with the failure's own error.
   */
  clearCache(): Promise<number>;
  /** Whether the app has quit (after `SubAppService.finish('')`). */
  hasQuit(): boolean;
}
