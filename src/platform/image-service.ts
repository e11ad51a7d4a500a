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

/** A decoded picture, ready to be drawn. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A drawing surface (a canvas), white-filled and drawn on by the compression of photos. */
export interface RasterSurface {
  readonly width: number;
  readonly height: number;
  /** Resizes the surface (whole pixels; fractions are cut off); its content is cleared. */
  setSize(width: number, height: number): void;
  /** Fills the whole surface with a CSS colour. */
  fill(color: string): void;
  /** Draws the `from` rectangle of a picture or another surface into the `to` rectangle of this one. */
  draw(source: DecodedImage | RasterSurface, from: PixelRect, to: PixelRect): void;
  /** The content as a JPEG data URL; `quality` from 0 to 1. */
  toJpegDataUrl(quality: number): string;
}

/** The image picker, viewer and cropper, and the reading and re-encoding of local pictures. */
export interface ImageService {
  /** Reads a local picture (a path that the camera or the picker gave) as a data URL. */
  readAsDataUrl(path: string): Promise<string>;
  /**
   * The caller keeps the local picture (a photo strip holds it): it stays readable until as many `letGo`
   * calls. A device keeps its picture files anyway; a container that holds pictures in memory frees one
   * when its last holder lets go.
   */
  hold(path: string): void;
  letGo(path: string): void;
  /** Decodes a data URL into a picture; rejects when it is not one. */
  decode(dataUrl: string): Promise<DecodedImage>;
  /** A new drawing surface of 0 × 0 pixels. */
  createSurface(): RasterSurface;
  /** Deletes the local picture cache (the folder of `ImageCache`); harmless when it is empty. */
  clearCache(): Promise<void>;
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
