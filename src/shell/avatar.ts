import type { PageContext } from '../platform/page.ts';
import { businessRequest, InterfaceFailure, isDefine, successfulReply } from './lib/business.ts';
import { jsonText, readSignedInUser, type UserRecord } from './lib/names/index.ts';
import { AVATAR_COMPRESSION, base64Of, photoExtension, photoPreparer, photoSource } from './lib/photos.ts';
import { joinedPhotoUrl } from './lib/settings.ts';
import { errorMessage, toast } from './lib/values.ts';

/** The key through which the Base64 text passes from the reading to the upload. */
export const PIC_CONTENT_KEY = 'pic_content';
export const CHANGEHEAD = 'E_XMPP_CHANGEHEAD';
export const SHOWHEAD = 'E_XMPP_SHOWHEAD';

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
  return readSignedInUser(store) ?? {};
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

/** A local photo that does not answer within this time counts as unreadable. */
const READ_TIMEOUT_MS = 30_000;

/**
 * Avatar capture and upload: a photo from the camera or the album is shown at once, read as Base64
 * (compressed when its data URL is long) and sent to `/user/uploadPic`.
 */
export function avatarUpload(page: AvatarPage, options: AvatarOptions): AvatarUpload {
  let running = 0;
  const photos = photoPreparer(page);
  const source = photoSource(page, {
    title: '请选择上传方式',
    maxPick: () => 1,
    onPhotos: (paths) => {
      for (const path of paths) void updateImage(path);
    },
  });

  async function updateImage(photodata: string): Promise<void> {
    options.show(photodata);
    page.log.log(`photodata:${photodata}`);
    let dataUrl: string;
    try {
      dataUrl = await photos.read(photodata, READ_TIMEOUT_MS);
    } catch (error) {
      // nothing read: an upload now would send the previous photo
      await page.dialog.alert(errorMessage(error));
      return;
    }
    let sent = dataUrl;
    if (dataUrl.length > AVATAR_COMPRESSION.keepBelow) {
      try {
        sent = await photos.compress(dataUrl, AVATAR_COMPRESSION);
      } catch (error) {
        await page.dialog.alert(errorMessage(error));
      }
    }
    const content = base64Of(sent);
    page.store.set(PIC_CONTENT_KEY, content);
    await updateAjax(content, `${options.userId()}.${photoExtension(photodata)}`);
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
    const reply = successfulReply(page, result);
    if (!reply) return;
    const picUrl = reply['pic_url'];
    if (!isDefine(picUrl)) {
      InterfaceFailure(page, reply.error_code);
      return;
    }
    const path = String(picUrl);
    toast(page, '头像上传成功', 2000);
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
      source.open();
    },
  };
}
