import type { Handle } from './handle.ts';

/** 0 running, 1 done, 2 failed. */
export type TransferStatus = 0 | 1 | 2;

export interface UploadRequest {
  /** Address of the upload; http or https only. */
  url: string;
  /** Local path of the file. */
  path: string;
  /** Multipart form field name ("upFile", "inputName", "Filedata"). */
  field: string;
  headers?: Record<string, string>;
  /** The uploader's quality setting (the app uses 4). */
  mode?: number;
}

export interface UploadProgress {
  status: TransferStatus;
  /** 0-100 while running. */
  percent: number;
  /** Done: the server's reply text (the server path, or JSON text). */
  reply?: string;
}

/** Multipart file uploads. */
export interface UploadService {
  /**
   * Starts an upload and reports its progress; it ends in exactly one report of status 1 or 2. Throws
   * `PlatformError` when the uploader cannot be created. The handle cancels (no further report).
   */
  upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void): Handle;
}
