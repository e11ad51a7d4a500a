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

/** Told to the user when a chosen file is no picture (the browser's chooser lets any file through). */
export const NOT_A_PICTURE_TEXT = '所选文件不是图片，请选择图片';

/**
 * Whether the bytes begin as a picture file does: JPEG, PNG, GIF, WebP, BMP, TIFF, an icon, or AVIF and
 * HEIF (an ISO media file of a picture brand).
 */
export function looksLikePicture(head: Uint8Array): boolean {
  const starts = (...bytes: number[]) => bytes.every((byte, index) => head[index] === byte);
  const ascii = (from: number, word: string) =>
    [...word].every((char, index) => head[from + index] === char.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff) || starts(0x89, 0x50, 0x4e, 0x47) || ascii(0, 'GIF8')) return true;
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return true;
  if (ascii(0, 'BM') || starts(0x49, 0x49, 0x2a, 0x00) || starts(0x4d, 0x4d, 0x00, 0x2a)) return true;
  if (starts(0x00, 0x00, 0x01, 0x00)) return true;
  return (
    ascii(4, 'ftyp') && ['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1'].some((brand) => ascii(8, brand))
  );
}

/** The chosen files that are pictures by their content, in their order. */
async function picturesAmong(files: File[]): Promise<File[]> {
  const checked = await Promise.all(
    files.map(async (file) => {
      try {
        return looksLikePicture(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
      } catch {
        return false;
      }
    }),
  );
  return files.filter((_file, index) => checked[index]);
}

/**
 * Opens the browser's file chooser for pictures; `chosen` gets the files, `cancelled` a dismissal. Only
 * pictures by their content are chosen: for the others `refused` is told (the user gets a message there),
 * and a choice of no picture at all is a dismissal.
 */
export function choosePictures(
  doc: Document,
  options: { capture?: boolean; multiple?: boolean },
  chosen: (files: File[]) => void,
  cancelled: () => void,
  refused: () => void = () => {},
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
    if (files.length === 0) {
      cancelled();
      return;
    }
    void picturesAmong(files).then((pictures) => {
      if (pictures.length < files.length) refused();
      if (pictures.length > 0) chosen(pictures);
      else cancelled();
    });
  };
  input.addEventListener('change', () => finish([...(input.files ?? [])]));
  input.addEventListener('cancel', () => finish([]));
  doc.body.append(input);
  input.click();
}
