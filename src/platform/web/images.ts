import { html, nothing, render } from 'lit-html';
import { type Handle, PlatformError } from '../handle.ts';
import { IMAGE_CACHE_FOLDER } from '../image-cache.ts';
import type {
  DecodedImage,
  ImageService,
  ImageServiceEvents,
  PixelRect,
  RasterSurface,
} from '../image-service.ts';
import { choosePictures, type LocalPictures, NOT_A_PICTURE_TEXT } from './local-pictures.ts';

type Listener<E extends keyof ImageServiceEvents> = (payload: ImageServiceEvents[E]) => void;

/** Picture addresses the viewer shows: the web's, data pictures and the local pictures' object URLs. */
export function isShownPicture(url: string): boolean {
  if (/^(https?:|blob:|data:image\/)/i.test(url)) return true;
  // a relative address: no scheme of its own, and not "//host"
  return url !== '' && !/^[a-z][\w+.-]*:/i.test(url) && !/^[\\/]{2}/.test(url);
}

// What draws a decoded picture or a surface: the element behind it.
const drawables = new WeakMap<object, CanvasImageSource>();

function canvasSurface(doc: Document): RasterSurface {
  const canvas = doc.createElement('canvas');
  canvas.width = 0;
  canvas.height = 0;
  const context = () => {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformError('Unavailable', 'no 2d drawing surface');
    return ctx;
  };
  const surface: RasterSurface = {
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    setSize(width, height) {
      canvas.width = Math.max(0, Math.trunc(width));
      canvas.height = Math.max(0, Math.trunc(height));
    },
    fill(color) {
      const ctx = context();
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    },
    draw(source, from: PixelRect, to: PixelRect) {
      const element = drawables.get(source);
      if (!element) throw new PlatformError('Failed', 'not a picture of this service');
      context().drawImage(element, from.x, from.y, from.w, from.h, to.x, to.y, to.w, to.h);
    },
    toJpegDataUrl(quality) {
      return canvas.toDataURL('image/jpeg', quality);
    },
  };
  drawables.set(surface, canvas);
  return surface;
}

function decodeWith(doc: Document, dataUrl: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    if (!/^data:image\//i.test(dataUrl)) {
      reject(new PlatformError('Failed', 'not a picture'));
      return;
    }
    const image = doc.createElement('img');
    image.onload = () => {
      const decoded: DecodedImage = { width: image.naturalWidth, height: image.naturalHeight };
      drawables.set(decoded, image);
      resolve(decoded);
    };
    image.onerror = () => reject(new PlatformError('Failed', 'the picture could not be decoded'));
    image.src = dataUrl;
  });
}

/** The largest side of a cropped picture, in pixels. */
export const CROP_MAX_SIDE = 1024;

/** The centred part of a picture of `width` × `height` whose width divided by its height is `ratio`. */
export function centredCrop(width: number, height: number, ratio: number): PixelRect {
  const wanted = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const w = Math.min(width, height * wanted);
  const h = w / wanted;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

function dataUrlFile(dataUrl: string, name: string): File {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/jpeg' });
}

/**
 * The centred crop of a local picture at the ratio (a square by default), kept as a new local picture;
 * rejects where the picture cannot be read or drawn.
 */
async function cropPicture(doc: Document, pictures: LocalPictures, path: string, ratio: number) {
  const surface = canvasSurface(doc);
  // no drawing surface here: fail before reading anything
  surface.setSize(1, 1);
  surface.fill('#fff');
  const picture = await decodeWith(doc, await pictures.readAsDataUrl(path));
  if (picture.width === 0 || picture.height === 0) throw new PlatformError('Failed', 'an empty picture');
  const from = centredCrop(picture.width, picture.height, ratio);
  const scale = Math.min(1, CROP_MAX_SIDE / Math.max(from.w, from.h));
  surface.setSize(Math.round(from.w * scale), Math.round(from.h * scale));
  surface.fill('#fff');
  surface.draw(picture, from, { x: 0, y: 0, w: surface.width, h: surface.height });
  return pictures.add(dataUrlFile(surface.toJpegDataUrl(0.9), 'cropped.jpg'));
}

export interface WebImagesOptions {
  doc: Document;
  pictures: LocalPictures;
  /** Where the viewer draws (the app's overlay). */
  host: HTMLElement;
  /** The browser's cache storage; none in a test page. */
  caches?: CacheStorage;
  /** Tells the user that a chosen file is no picture (a toast). */
  notify?: (text: string) => void;
}

/**
 * Album picker (the browser's file chooser), a plain viewer, the reading and canvas drawing of local
 * pictures, and a centred crop (square unless a ratio is asked for; where it cannot be drawn, `cropped`
 * gives the picture back as it is).
 */
export function createWebImages(options: WebImagesOptions): ImageService {
  const { doc, pictures } = options;
  const listeners = {
    picked: new Set<Listener<'picked'>>(),
    viewerDismissed: new Set<Listener<'viewerDismissed'>>(),
    cropped: new Set<Listener<'cropped'>>(),
  };
  const emit = <E extends keyof ImageServiceEvents>(event: E, payload: ImageServiceEvents[E]) => {
    for (const listener of [...listeners[event]] as Listener<E>[]) listener(payload);
  };
  const viewer = doc.createElement('div');
  viewer.className = 'tv-viewer-layer';
  viewer.style.cssText = 'position:absolute;inset:0;pointer-events:none;z-index:1002';
  options.host.append(viewer);

  return {
    pick({ max }) {
      choosePictures(
        doc,
        { multiple: max > 1 },
        (files) =>
          emit('picked', { isCancelled: false, data: files.slice(0, Math.max(1, max)).map(pictures.add) }),
        () => emit('picked', { isCancelled: true, data: [] }),
        () => options.notify?.(NOT_A_PICTURE_TEXT),
      );
    },
    view({ data, startIndex = 0 }) {
      const url = data[startIndex] ?? data[0] ?? '';
      const close = () => {
        render(nothing, viewer);
        emit('viewerDismissed', undefined);
      };
      render(
        html`<div class="tv-modal-backdrop tv-viewer" data-kind="viewer" @click=${close}>
          ${isShownPicture(url) ? html`<img src=${url} alt="" style="max-width:100%;max-height:100%" />` : nothing}
        </div>`,
        viewer,
      );
    },
    crop({ path, aspectRatio = 1 }) {
      void cropPicture(doc, pictures, path, aspectRatio).then(
        (cropped) => emit('cropped', { path: cropped }),
        // a picture that cannot be cropped here is taken as it is
        () => emit('cropped', { path }),
      );
    },
    readAsDataUrl: (path) => pictures.readAsDataUrl(path),
    hold: (path) => pictures.hold(path),
    letGo: (path) => pictures.letGo(path),
    decode: (dataUrl) => decodeWith(doc, dataUrl),
    createSurface: () => canvasSurface(doc),
    async clearCache() {
      await options.caches?.delete(IMAGE_CACHE_FOLDER);
    },
    on(event, listener): Handle {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
  };
}
