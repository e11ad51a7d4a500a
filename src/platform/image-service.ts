import type { Handle } from './handle.ts';

/** What the picker answers: null when nothing was chosen. */
export type PickerResult = { isCancelled: boolean; data: string[] } | null;

export interface ViewerOptions {
  /** Local paths or addresses of the pictures, in order. */
  data: string[];
  /** Index shown first; default 0. */
  startIndex?: number;
}

export interface CropOptions {
  path: string;
  /** Width divided by height of the crop frame. */
  aspectRatio?: number;
}

export interface ImageServiceEvents {
  picked: PickerResult;
  /** The viewer closed. */
  viewerDismissed: undefined;
  /** Local path of the cropped picture. */
  cropped: { path: string };
}

/** The image picker, viewer and cropper. */
export interface ImageService {
  /** Opens the album picker for `min` to `max` pictures; `picked` follows. */
  pick(options: { min: number; max: number }): void;
  /** Opens the full-screen viewer; `viewerDismissed` follows when it closes. */
  view(options: ViewerOptions): void;
  /** Opens the cropper on a picture; `cropped` follows. */
  crop(options: CropOptions): void;
  on<E extends keyof ImageServiceEvents>(
    event: E,
    listener: (payload: ImageServiceEvents[E]) => void,
  ): Handle;
}
