/** The clipboard. */
export interface ClipboardService {
  /** Copies a text; rejects with `PlatformError` (`Denied`, `Unavailable`) when the clipboard refuses. */
  copy(text: string): Promise<void>;
}
