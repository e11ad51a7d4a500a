export type PlatformName = 'android' | 'ios' | 'web';

/** What the container is and a few of its switches. */
export interface AppEnvironment {
  platform(): PlatformName;
  /** True when the page runs inside the app container (dialogs and native services are there). */
  inContainer(): boolean;
  clearCache(): Promise<void>;
  /** Whether the app has quit (after `SubAppService.finish('')`). */
  hasQuit(): boolean;
}
