import type { DecodedImage, RasterSurface } from '../../platform/image-service.ts';
import type { PageContext } from '../../platform/page.ts';
import { isDefine } from './values.ts';

/*
 * Photos the user takes or picks for an upload (the avatar, the photos of an application): the source
 * sheet with the camera and the album, the reading of a local photo and its scaling and compression.
 */

/** A scaled photo holds at most this many pixels, unless the caller asks for fewer. */
export const MAX_PIXELS = 4_000_000;
/** Above this many pixels the photo is drawn in tiles. */
export const TILE_PIXELS = 1_000_000;

export interface TilePlan {
  /** Tiles per row and per column. */
  n: number;
  width: number;
  height: number;
}

/** How a photo of w × h pixels is scaled and drawn before it is encoded again. */
export interface CompressionPlan {
  /** The scale divisor (1 when the photo is not scaled). */
  ratio: number;
  /** The scaled size, unrounded. */
  width: number;
  height: number;
  /** The main surface's size: the scaled size cut to whole pixels. */
  surfaceWidth: number;
  surfaceHeight: number;
  /** Null: the photo is drawn in one piece. */
  tiles: TilePlan | null;
}

/** The compression arithmetic, in double precision. */
export function compressionPlan(w: number, h: number, maxPixels: number = MAX_PIXELS): CompressionPlan {
  let ratio = (w * h) / maxPixels;
  let width = w;
  let height = h;
  if (ratio > 1) {
    ratio = Math.sqrt(ratio);
    width = w / ratio;
    height = h / ratio;
  } else {
    ratio = 1;
  }
  const count = (width * height) / TILE_PIXELS;
  let tiles: TilePlan | null = null;
  if (count > 1) {
    const n = Math.floor(Math.sqrt(count) + 1);
    tiles = { n, width: Math.floor(width / n), height: Math.floor(height / n) };
  }
  return {
    ratio,
    width,
    height,
    surfaceWidth: Math.trunc(width),
    surfaceHeight: Math.trunc(height),
    tiles,
  };
}

/** Draws the photo by its plan onto a white main surface (through the tile surface when tiled). */
export function drawPlan(
  plan: CompressionPlan,
  image: DecodedImage,
  main: RasterSurface,
  tile: RasterSurface,
): void {
  main.setSize(plan.surfaceWidth, plan.surfaceHeight);
  main.fill('#fff');
  const { tiles, ratio } = plan;
  if (!tiles) {
    main.draw(
      image,
      { x: 0, y: 0, w: image.width, h: image.height },
      { x: 0, y: 0, w: plan.width, h: plan.height },
    );
    return;
  }
  const { n, width: tw, height: th } = tiles;
  tile.setSize(tw, th);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // white under each piece, so a transparent part never shows the piece drawn before
      tile.fill('#fff');
      tile.draw(
        image,
        { x: i * tw * ratio, y: j * th * ratio, w: tw * ratio, h: th * ratio },
        { x: 0, y: 0, w: tw, h: th },
      );
      main.draw(tile, { x: 0, y: 0, w: tw, h: th }, { x: i * tw, y: j * th, w: tw, h: th });
    }
  }
}

/** The Base64 part of a data URL (after its first comma). */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** The extension of a local photo path's file name; "jpg" when the name has none. */
export function photoExtension(path: string): string {
  const name = path.split(/[/\\#]/).at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
}

/** How photos of one use are compressed before they go up. */
export interface PhotoCompression {
  /** A data URL of at most this many characters (head included) is sent as it is. */
  keepBelow: number;
  /** The scaled photo holds at most this many pixels. */
  maxPixels: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The avatar: small and coarse. */
export const AVATAR_COMPRESSION: PhotoCompression = Object.freeze({
  keepBelow: 100 * 1024,
  maxPixels: MAX_PIXELS,
  quality: 0.1,
});

/** Photos of documents: scaled to about two million pixels, clear enough to read every line. */
export const DOCUMENT_COMPRESSION: PhotoCompression = Object.freeze({
  keepBelow: 200 * 1024,
  maxPixels: 2_000_000,
  quality: 0.7,
});

/** A photo made ready for its upload. */
export interface PreparedPhoto {
  /** The data URL that goes up (compressed, or the photo as it is). */
  dataUrl: string;
  /** Length of the photo's own data URL. */
  originalLength: number;
  compressed: boolean;
}

type PhotoPage = Pick<PageContext, 'images' | 'log'>;

/**
 * Reads local photos and compresses the large ones: one pair of drawing surfaces serves every photo of
 * the page, emptied after each.
 */
export function photoPreparer(page: PhotoPage) {
  let surfaces: { main: RasterSurface; tile: RasterSurface } | null = null;

  /** The compressed photo; rejects when the data URL is no picture. */
  async function compress(dataUrl: string, compression: PhotoCompression): Promise<string> {
    const image = await page.images.decode(dataUrl);
    surfaces ??= { main: page.images.createSurface(), tile: page.images.createSurface() };
    const { main, tile } = surfaces;
    try {
      drawPlan(compressionPlan(image.width, image.height, compression.maxPixels), image, main, tile);
      const compressed = main.toJpegDataUrl(compression.quality);
      const before = dataUrl.length;
      const after = compressed.length;
      page.log.log(`压缩前：${before}`);
      page.log.log(`压缩后：${after}`);
      page.log.log(`压缩率：${Math.trunc((100 * (before - after)) / before)}%`);
      return compressed;
    } finally {
      main.setSize(0, 0);
      tile.setSize(0, 0);
    }
  }

  return {
    compress,
    /**
     * Reads a local photo whole; rejects when it cannot be read or when the read does not end within
     * `timeoutMs`, so that no caller waits for ever on a file that went away.
     */
    read(path: string, timeoutMs: number): Promise<string> {
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the photo could not be read in time')), timeoutMs);
        page.images.readAsDataUrl(path).then(
          (dataUrl) => {
            clearTimeout(timer);
            resolve(dataUrl);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}

export type PhotoPreparer = ReturnType<typeof photoPreparer>;

export interface PhotoSourceOptions {
  /** Title of the source sheet. */
  title: string;
  /** The most photos the album may return now. */
  maxPick: () => number;
  /** Paths of the new photos, in the order they join (the album's last pick first). */
  onPhotos: (paths: string[]) => void;
}

type SourcePage = Pick<PageContext, 'camera' | 'images' | 'dialog' | 'own' | 'queue'>;

/**
 * The photo source sheet ("拍照", "相册") with the camera and the album. Only the photos this source asked
 * for are taken; an album answer that is cancelled or empty changes nothing.
 */
export function photoSource(page: SourcePage, options: PhotoSourceOptions) {
  let askedCamera = false;
  let askedAlbum = false;

  page.own(
    page.camera.on('captured', (photo) =>
      page.queue(() => {
        if (!askedCamera) return;
        askedCamera = false;
        if (isDefine(photo.path)) options.onPhotos([photo.path]);
      }),
    ),
  );
  page.own(
    page.images.on('picked', (result) =>
      page.queue(() => {
        if (!askedAlbum) return;
        askedAlbum = false;
        if (!result || result.isCancelled || result.data.length === 0) return;
        const paths = [...result.data].reverse().filter((path) => isDefine(path));
        if (paths.length > 0) options.onPhotos(paths);
      }),
    ),
  );

  function cameraOpen(): void {
    askedCamera = true;
    page.camera.capture();
  }

  function imagePick(): void {
    askedAlbum = true;
    page.images.pick({ min: 1, max: Math.max(1, options.maxPick()) });
  }

  /** Index 0 the camera, 1 the album; any other index does nothing. */
  function onClickItem(index: number): void {
    if (index === 0) cameraOpen();
    else if (index === 1) imagePick();
  }

  return {
    cameraOpen,
    imagePick,
    onClickItem,
    /** Opens the source sheet. */
    open(): void {
      void page.dialog
        .actionSheet({ title: options.title, cancel: '取消', buttons: ['拍照', '相册'] })
        .then((index) => page.queue(() => onClickItem(index)));
    },
  };
}
