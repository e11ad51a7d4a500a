import type { DecodedImage, ImageService, RasterSurface } from '../platform/image-service.ts';
import type { PageContext } from '../platform/page.ts';
import { businessRequest, InterfaceError, InterfaceFailure, isDefine } from './lib/business.ts';
import { jsonText, type UserRecord } from './lib/names.ts';
import { joinedPhotoUrl } from './lib/settings.ts';

/** The largest data URL (in characters, head included) that is sent without compression. */
export const MAX_SIZE = 100 * 1024;
/** A scaled photo holds at most this many pixels. */
export const MAX_PIXELS = 4_000_000;
/** Above this many pixels the photo is drawn in tiles. */
export const TILE_PIXELS = 1_000_000;
export const JPEG_QUALITY = 0.1;
/** The key through which the Base64 text passes from the reading to the upload. */
export const PIC_CONTENT_KEY = 'pic_content';
export const CHANGEHEAD = 'E_XMPP_CHANGEHEAD';
export const SHOWHEAD = 'E_XMPP_SHOWHEAD';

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
export function compressionPlan(w: number, h: number): CompressionPlan {
  let ratio = (w * h) / MAX_PIXELS;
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

/** base + "/" + a relative path ("\" read as "/"), each segment encoded. */
export function relativePhotoUrl(base: string, path: string): string {
  const segments = path
    .split(/[\\/]/)
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map(encodeURIComponent);
  return `${base.replace(/\/+$/, '')}/${segments.join('/')}`;
}

/** The avatar address of a record: base, "/", `pic_url`, "/", `pic_name`, and a time that defeats caches. */
export function recordPhotoUrl(
  base: string,
  record: Pick<UserRecord, 'pic_url' | 'pic_name'>,
  now: number,
): string {
  return `${joinedPhotoUrl(base.replace(/\/+$/, ''), record.pic_url, record.pic_name)}?${now}`;
}

/** The stored user record; an empty one when none (or an unreadable one) is stored. */
export function storedUser(store: PageContext['store']): Partial<UserRecord> {
  try {
    const value: unknown = JSON.parse(store.get('userData') ?? 'null');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Partial<UserRecord>)
      : {};
  } catch {
    return {};
  }
}

export interface AvatarUpload {
  /** True while an upload request is out (`updatestate` 1). */
  readonly uploading: boolean;
  /** The avatar's tap: the photo source sheet (`openselect`). */
  openselect(): void;
}

export interface AvatarOptions {
  /** The user id of the page's record. */
  userId: () => string;
  /** Binds a checked address to the avatar. */
  show: (url: string) => void;
}

type AvatarPage = Pick<
  PageContext,
  'camera' | 'images' | 'dialog' | 'store' | 'http' | 'config' | 'log' | 'bus' | 'own' | 'queue'
>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Avatar capture and upload: a photo from the camera or the album is shown at once, read as Base64
 * (compressed when its data URL is long) and sent to `/user/uploadPic`.
 */
export function avatarUpload(page: AvatarPage, options: AvatarOptions): AvatarUpload {
  let running = 0;
  let askedCamera = false;
  let askedAlbum = false;
  let surfaces: { main: RasterSurface; tile: RasterSurface } | null = null;
  const toast = (text: string, duration: number) => page.dialog.showToast({ text, duration, position: 5 });

  page.own(
    page.camera.on('captured', (photo) =>
      page.queue(() => {
        if (!askedCamera) return;
        askedCamera = false;
        void updateImage(photo.path);
      }),
    ),
  );
  page.own(
    page.images.on('picked', (result) =>
      page.queue(() => {
        if (!askedAlbum) return;
        askedAlbum = false;
        if (!result || result.isCancelled || result.data.length === 0) return;
        for (const path of [...result.data].reverse()) {
          if (isDefine(path)) void updateImage(path);
        }
      }),
    ),
  );

  function cameraOpen(): void {
    askedCamera = true;
    page.camera.capture();
  }

  function imagePick(): void {
    askedAlbum = true;
    page.images.pick({ min: 1, max: 1 });
  }

  async function updateImage(photodata: string): Promise<void> {
    options.show(photodata);
    page.log.log(`photodata:${photodata}`);
    let dataUrl: string;
    try {
      dataUrl = await page.images.readAsDataUrl(photodata);
    } catch (error) {
      // nothing read: an upload now would send the previous photo
      await page.dialog.alert(errorText(error));
      return;
    }
    const sent = dataUrl.length <= MAX_SIZE ? dataUrl : await compress(page.images, dataUrl);
    const content = base64Of(sent);
    page.store.set(PIC_CONTENT_KEY, content);
    await updateAjax(content, `${options.userId()}.${photoExtension(photodata)}`);
  }

  async function compress(images: ImageService, dataUrl: string): Promise<string> {
    try {
      const image = await images.decode(dataUrl);
      surfaces ??= { main: images.createSurface(), tile: images.createSurface() };
      const { main, tile } = surfaces;
      try {
        drawPlan(compressionPlan(image.width, image.height), image, main, tile);
        const compressed = main.toJpegDataUrl(JPEG_QUALITY);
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
    } catch (error) {
      await page.dialog.alert(errorText(error));
      return dataUrl;
    }
  }

  async function updateAjax(content: string, pic_name: string): Promise<void> {
    if (!isDefine(content)) {
      await page.dialog.alert('上传头像出错');
      return;
    }
    running++;
    const result = await businessRequest(page, '/user/uploadPic', {
      user_id: options.userId(),
      pic_content: content,
      pic_name,
    });
    running--;
    page.dialog.hideToast();
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    const reply = result.reply;
    const picUrl = reply['pic_url'];
    if (reply.result !== 'SUCCESS' || !isDefine(picUrl)) {
      InterfaceFailure(page, reply.error_code);
      return;
    }
    const path = String(picUrl);
    toast('头像上传成功', 2000);
    page.log.log(`data.pic_url:${path}`);
    page.bus.publishText(CHANGEHEAD, path);
    const fileName = path.split('/').at(-1) ?? '';
    const user = { ...storedUser(page.store), pic_name: fileName };
    page.store.set('userData', jsonText(user as UserRecord));
    if (isDefine(user.pic_url)) options.show(recordPhotoUrl(page.config.server_url, user, Date.now()));
    page.images.clearCache().catch(() => {});
  }

  return {
    get uploading() {
      return running > 0;
    },
    openselect() {
      void page.dialog
        .actionSheet({ title: '请选择上传方式', cancel: '取消', buttons: ['拍照', '相册'] })
        .then((index) =>
          page.queue(() => {
            if (index === 0) cameraOpen();
            else if (index === 1) imagePick();
          }),
        );
    },
  };
}
