import type { CameraService, CapturedPhoto, CaptureOptions } from '../camera-service.ts';
import type { Handle } from '../handle.ts';
import { choosePictures, type LocalPictures, NOT_A_PICTURE_TEXT } from './local-pictures.ts';

/** The data type of a report that carries the photo's local path. */
export const PHOTO_PATH = 0;

export interface WebCameraOptions {
  /** The layer above the windows, where the viewfinder draws. */
  host?: HTMLElement;
  /** The browser's cameras; without them (or when they refuse) the file chooser asks for a photo. */
  media?: Pick<MediaDevices, 'getUserMedia'>;
  /** Tells the user that a chosen file is no picture (a toast). */
  notify?: (text: string) => void;
}

/** The JPEG quality of a photo (0-1) from the capture's 1-100; half by default. */
function jpegQuality(options: CaptureOptions | undefined): number {
  const quality = Number(options?.quality);
  return Number.isFinite(quality) && quality >= 1 && quality <= 100 ? quality / 100 : 0.5;
}

/** The frame the video shows, as a JPEG file; null where it cannot be drawn. */
function snapshot(doc: Document, video: HTMLVideoElement, quality: number): Promise<File | null> {
  const canvas = doc.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return Promise.resolve(null);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => resolve(blob ? new File([blob], 'photo.jpg', { type: 'image/jpeg' }) : null),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * The camera of the web container: a viewfinder over the windows on the browser's camera, whose "拍照"
 * takes the photo and "取消" gives up; where the browser has no camera to give, its file chooser asking
 * for the camera (`capture`), which a phone browser opens as its camera. Each photo is reported with its
 * local path (data type 0); giving up reports nothing.
 */
export function createWebCamera(
  doc: Document,
  pictures: LocalPictures,
  options: WebCameraOptions = {},
): CameraService {
  const listeners = new Set<(photo: CapturedPhoto) => void>();
  let opId = 0;
  let open: (() => void) | null = null;

  const report = (id: number, file: File) => {
    const photo: CapturedPhoto = { opId: id, dataType: PHOTO_PATH, path: pictures.add(file) };
    for (const listener of [...listeners]) listener(photo);
  };

  const chooser = (id: number) =>
    choosePictures(
      doc,
      { capture: true },
      (files) => {
        const [file] = files;
        if (file) report(id, file);
      },
      () => {},
      () => options.notify?.(NOT_A_PICTURE_TEXT),
    );

  async function viewfinder(id: number, host: HTMLElement, quality: number): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await options.media!.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      chooser(id);
      return;
    }
    const layer = doc.createElement('div');
    layer.className = 'tv-camera';
    layer.dataset['kind'] = 'camera';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:1003;background:#000;display:flex;flex-direction:column;pointer-events:auto';
    const video = doc.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
    const bar = doc.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:space-around;padding:16px';
    const button = (label: string, className: string) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.className = className;
      element.textContent = label;
      element.style.cssText = 'font:inherit;padding:10px 24px;border-radius:20px;border:0';
      bar.append(element);
      return element;
    };
    const cancel = button('取消', 'tv-camera-cancel');
    const shutter = button('拍照', 'tv-camera-shutter');
    shutter.disabled = true;
    layer.append(video, bar);
    host.append(layer);
    const close = () => {
      for (const track of stream.getTracks()) track.stop();
      layer.remove();
      if (open === close) open = null;
    };
    open?.();
    open = close;
    video.addEventListener('loadeddata', () => {
      shutter.disabled = false;
    });
    video.srcObject = stream;
    cancel.addEventListener('click', close);
    shutter.addEventListener('click', () => {
      shutter.disabled = true;
      void snapshot(doc, video, quality).then((file) => {
        close();
        if (file) report(id, file);
      });
    });
  }

  return {
    capture(captureOptions) {
      const id = ++opId;
      if (options.host && options.media?.getUserMedia) {
        void viewfinder(id, options.host, jpegQuality(captureOptions));
      } else {
        chooser(id);
      }
    },
    on(_event, listener): Handle {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
