import type { Handle } from './handle.ts';

export interface CaptureOptions {
  /** 0: no compression. */
  compress?: 0 | 1;
  /** JPEG quality, 1-100. */
  quality?: number;
}

export interface CapturedPhoto {
  opId: number;
  /** 0: `path` is the photo's local path. */
  dataType: number;
  /** Local path of the photo. */
  path: string;
}

/** The camera. */
export interface CameraService {
  /** Takes one photo; `captured` follows unless the user gives up. `Denied` without camera access. */
  capture(options?: CaptureOptions): void;
  on(event: 'captured', listener: (photo: CapturedPhoto) => void): Handle;
}
