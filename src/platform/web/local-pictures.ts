import { PlatformError } from '../handle.ts';

/** How many chosen pictures that nobody holds stay readable; older ones are let go. */
const KEPT = 16;

/**
 * Pictures the user chose (camera or album), kept in memory. A picture's local path is an object URL, which
 * an `<img>` shows as it is, followed by "#" and the file's name, so that the path ends in the name and its
 * extension as a device path does. A picture that something holds (a form's photo strip) stays readable
 * until the last holder lets go, and is freed then; of the others only the newest `KEPT` stay.
 */
export interface LocalPictures {
  /** Keeps a chosen file and returns its local path. */
  add(file: File): string;
  /** Reads a kept picture as a data URL. */
  readAsDataUrl(path: string): Promise<string>;
  /** The kept picture's file itself. */
  readBlob(path: string): Promise<Blob>;
  /** One more holder of the picture: it stays readable until as many `letGo` calls. */
  hold(path: string): void;
  /** One holder less; the last one frees the picture. */
  letGo(path: string): void;
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new PlatformError('Failed', 'the picture could not be read'));
    reader.onerror = () => reject(new PlatformError('Failed', 'the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

export function createLocalPictures(
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): LocalPictures {
  const kept = new Map<string, { blob: Blob; objectUrl: string; holders: number }>();
  const free = (path: string) => {
    const entry = kept.get(path);
    if (!entry) return;
    kept.delete(path);
    urls.revokeObjectURL(entry.objectUrl);
  };
  return {
    add(file) {
      const objectUrl = urls.createObjectURL(file);
      const path = `${objectUrl}#${encodeURIComponent(file.name || 'photo.jpg')}`;
      kept.set(path, { blob: file, objectUrl, holders: 0 });
      // oldest first: the unheld ones beyond the newest KEPT go
      const unheld = [...kept].filter(([, entry]) => entry.holders === 0).map(([unheldPath]) => unheldPath);
      for (const old of unheld.slice(0, Math.max(0, unheld.length - KEPT))) free(old);
      return path;
    },
    async readAsDataUrl(path) {
      const entry = kept.get(path);
      if (!entry) throw new PlatformError('Failed', 'no such local picture');
      return readBlob(entry.blob);
    },
    async readBlob(path) {
      const entry = kept.get(path);
      if (!entry) throw new PlatformError('Failed', 'no such local picture');
      return entry.blob;
    },
    hold(path) {
      const entry = kept.get(path);
      if (entry) entry.holders++;
    },
    letGo(path) {
      const entry = kept.get(path);
      if (!entry || entry.holders === 0) return;
      entry.holders--;
      if (entry.holders === 0) free(path);
    },
  };
}

/** Opens the browser's file chooser for pictures; `chosen` gets the files, `cancelled` a dismissal. */
export function choosePictures(
  doc: Document,
  options: { capture?: boolean; multiple?: boolean },
  chosen: (files: File[]) => void,
  cancelled: () => void,
): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'tv-file-input';
  input.hidden = true;
  if (options.capture) input.setAttribute('capture', 'environment');
  if (options.multiple) input.multiple = true;
  let settled = false;
  const finish = (files: File[]) => {
    if (settled) return;
    settled = true;
    input.remove();
    if (files.length > 0) chosen(files);
    else cancelled();
  };
  input.addEventListener('change', () => finish([...(input.files ?? [])]));
  input.addEventListener('cancel', () => finish([]));
  doc.body.append(input);
  input.click();
}
