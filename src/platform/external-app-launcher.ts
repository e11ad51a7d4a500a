/** How an Android app is started: 0 by package name, 1 by an intent action. */
export type AndroidStartMode = 0 | 1;

export interface AndroidAppStart {
  startMode: AndroidStartMode;
  /** Package name (mode 0) or intent action ("android.intent.action.VIEW"). */
  mainInfo: string;
  /** Class or extra information of the start. */
  addInfo?: string;
  /** Key-value information; `data` {`scheme`} carries an intent address. */
  optInfo?: Record<string, unknown>;
}

/**
 * Start of another installed app. Failures reject with `PlatformError`: `Unavailable` when no app takes the
 * request, `Denied` for an address whose scheme is not on the allowed list.
 */
export interface ExternalAppLauncher {
  /** Starts an Android app (on other platforms fails with `Unimplemented`). */
  startAndroidApp(start: AndroidAppStart): Promise<void>;
  /** Opens an app address (iOS and the web); only the schemes the app is configured for are opened. */
  openUrl(url: string): Promise<void>;
}
