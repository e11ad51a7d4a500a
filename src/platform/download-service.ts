import type { Handle } from './handle.ts';
import type { TransferStatus } from './upload-service.ts';

export interface DownloadRequest {
  /** Address of the file; http or https only. */
  url: string;
  /** Local path to save to (inside the app's folders). */
  path: string;
  headers?: Record<string, string>;
  /** Continue a partial file; the app never does. */
  resume?: boolean;
}

export interface DownloadProgress {
  status: TransferStatus;
  /** 0-100 while running. */
  percent: number;
  /** Done: the local path. */
  path?: string;
}

/** File downloads. */
export interface DownloadService {
  /**
   * Starts a download and reports its progress; it ends in exactly one report of status 1 or 2. Throws
   * `PlatformError` when the downloader cannot be created. The handle cancels (no further report).
   */
  download(request: DownloadRequest, onProgress: (progress: DownloadProgress) => void): Handle;
}
