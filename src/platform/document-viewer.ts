/** The document viewer. */
export interface DocumentViewer {
  /** Opens a local file (a downloaded chat file); rejects with `PlatformError` (`Unavailable`) when no viewer takes it. */
  open(path: string): Promise<void>;
}
