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
import { choosePictures, type LocalPictures } from './local-pictures.ts';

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

export interface WebImagesOptions {
  doc: Document;
  pictures: LocalPictures;
  /** Where the viewer draws (the app's overlay). */
  host: HTMLElement;
  /** The browser's cache storage; none in a test page. */
  caches?: CacheStorage;
}

/**
 * Album picker (the browser's file chooser), a plain viewer, and the reading and canvas drawing of local
 * pictures. Cropping is not offered in the browser.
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
    crop() {
      throw new PlatformError('Unimplemented', 'cropping is not offered in the browser');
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
