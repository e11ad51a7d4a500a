import type { CameraService, CapturedPhoto } from '../camera-service.ts';
import type { Handle } from '../handle.ts';
import { choosePictures, type LocalPictures } from './local-pictures.ts';

/**
 * The camera of the web container: the browser's file chooser for a picture, asking for the camera
 * (`capture`); a phone browser opens the camera, a desktop one the file dialog. Giving up reports nothing.
 */
export function createWebCamera(doc: Document, pictures: LocalPictures): CameraService {
  const listeners = new Set<(photo: CapturedPhoto) => void>();
  let opId = 0;
  return {
    capture() {
      const id = ++opId;
      choosePictures(
        doc,
        { capture: true },
        (files) => {
          const [file] = files;
          if (!file) return;
          const photo: CapturedPhoto = { opId: id, dataType: 1, path: pictures.add(file) };
          for (const listener of [...listeners]) listener(photo);
        },
        () => {},
      );
    },
    on(_event, listener): Handle {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
