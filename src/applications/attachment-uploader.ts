import type { DialogService } from '../platform/dialog-service.ts';
import type { ImageService } from '../platform/image-service.ts';
import type { PageContext } from '../platform/page.ts';
import { businessRequest, businessSucceeded, errorCodeText, isDefine } from '../shell/lib/business.ts';
import {
  base64Of,
  DOCUMENT_COMPRESSION,
  type PhotoCompression,
  type PhotoPreparer,
  photoExtension,
} from '../shell/lib/photos.ts';
import { errorMessage, toast } from '../shell/lib/values.ts';

/*
 * The photo strip of the application forms (`attachmentUploader`): the photos of documents a user
 * attaches, uploaded one after the other when the form is submitted; the form's completion hook then
 * sends the file ids with the application.
 */

/** The settings of one form's strip. */
export interface StripSettings {
  /** The most photos the strip takes. */
  limit: number;
  /** Milliseconds between a successful upload and the next step of the chain. */
  pauseAfterSuccess: number;
  /** Alert text for a submit while the uploads run. */
  uploadingText: string;
  /** 'after': a tile of its own after the thumbnails; 'last': drawn as the last tile of the strip. */
  addTile: 'after' | 'last';
  /** Thumbnails wrap onto further rows (else one row). */
  wrap: boolean;
}

export const APPOINTMENT_STRIP: StripSettings = Object.freeze({
  limit: 5,
  pauseAfterSuccess: 50,
  uploadingText: '图片上传中，请稍后！',
  addTile: 'after',
  wrap: false,
});

export const LEGAL_AID_STRIP: StripSettings = Object.freeze({
  limit: 5,
  pauseAfterSuccess: 400,
  uploadingText: '图片上传中，请稍候！',
  addTile: 'after',
  wrap: false,
});

export const DOCUMENTS_STRIP: StripSettings = Object.freeze({
  limit: 7,
  pauseAfterSuccess: 50,
  uploadingText: '图片上传中，请稍候！',
  addTile: 'last',
  wrap: true,
});

/** How one photo's upload ended. */
export type UploadOutcome =
  | { kind: 'uploaded'; fileId: string }
  /** The server refused it, with its error code. */
  | { kind: 'refused'; code: unknown }
  /** No usable reply (no network, an HTTP error, a body that is no reply). */
  | { kind: 'transport' }
  /** The photo could not be read (or read in time). */
  | { kind: 'unreadable' };

/**
 * Reads, compresses and sends one photo; calls `sending` just before its request goes out.
 */
export type PhotoUpload = (path: string, sending: () => void) => Promise<UploadOutcome>;

/** What the strip shows on a thumbnail. */
export type PhotoState = 'waiting' | 'uploading' | 'uploaded' | 'failed';

/**
 * The completion hook (`returnAjax`): gets the file ids of the strip's photos in strip order and sends the
 * application. It resolves false when the application did not go out (a failure reply, no network), so
 * the user may submit again.
 */
export type CompletionHook = (fileIds: string[]) => Promise<boolean> | boolean;

export interface StripDeps {
  dialog: Pick<DialogService, 'showToast' | 'hideToast' | 'alert'>;
  upload: PhotoUpload;
  /** Resolves after the pause (the page's timer, so that it ends with the page). */
  wait: (ms: number) => Promise<void>;
  /** Something the strip shows has changed. */
  changed: () => void;
  /** The local pictures: the strip holds each photo it shows, and lets go when it leaves the strip. */
  pictures: Pick<ImageService, 'hold' | 'letGo'>;
}

export const FULL_TEXT = '已达上传上限';
export const REPEAT_TEXT = '请不要重复提交';
export const DONE_TEXT = '图片上传结束！';
/** How long "图片上传结束！" is left to be read before the form's request (and its loading toast) goes out. */
export const DONE_SHOWN_MS = 1000;
const NETWORK_TEXT = '网络错误，请检查网络稍后重试';

/** "图片成功上传！(2/3)". */
export const progressText = (position: number, count: number) => `图片成功上传！(${position}/${count})`;

/** Names the photo that failed, with the reason when there is one. */
export function failedPhotoText(position: number, reason: string | undefined): string {
  return `第${position}张图片上传失败${reason ? `，${reason}` : ''}`;
}

/** A photo of the strip with the file id of its upload ('' while it has none). */
export interface KeptPhoto {
  path: string;
  file_id: string;
}

export type AttachmentStrip = ReturnType<typeof attachmentStrip>;

/**
 * One strip. Photos are known by their local paths; each photo that has been uploaded keeps its file id
 * while it stays in the strip, so a second submission after a stopped chain or a failed request sends
 * only the photos still missing.
 */
export function attachmentStrip(settings: StripSettings, deps: StripDeps, returnAjax: CompletionHook) {
  let paths: string[] = [];
  const fileIds = new Map<string, string>();
  const failed = new Set<string>();
  let current: string | null = null;
  /** `updatestate`: from the first upload request until the chain ends. */
  let uploading = false;
  /** `canSubmit`: cleared by an accepted submit; set again when the submission did not go through. */
  let canSubmit = true;
  let imglenth = 0;

  function stateOf(path: string): PhotoState {
    if (fileIds.has(path)) return 'uploaded';
    if (current === path) return 'uploading';
    return failed.has(path) ? 'failed' : 'waiting';
  }

  /** The chain stopped early: the form stays as it is and may be submitted again. */
  function stop(path: string): void {
    current = null;
    failed.add(path);
    uploading = false;
    canSubmit = true;
    deps.changed();
  }

  async function complete(): Promise<void> {
    // one id per photo: a path that stands twice is one photo
    const ids = [...new Set(paths.map((path) => fileIds.get(path)).filter((id) => id !== undefined))];
    const sent = await returnAjax(ids);
    if (sent === false) canSubmit = true;
  }

  /** One step of the chain (`uploadImg`): the next photo without an id, or the end. */
  async function uploadImg(): Promise<void> {
    for (;;) {
      if (paths.length === 0) {
        uploading = false;
        await complete();
        return;
      }
      imglenth = paths.length;
      const position = paths.findIndex((path) => !fileIds.has(path));
      if (position < 0) {
        toast(deps, DONE_TEXT, 2000);
        deps.changed();
        await deps.wait(DONE_SHOWN_MS);
        uploading = false;
        deps.changed();
        await complete();
        return;
      }
      const path = paths[position] as string;
      current = path;
      failed.delete(path);
      deps.changed();
      const outcome = await deps.upload(path, () => {
        uploading = true;
      });
      current = null;
      const stillShown = paths.includes(path);
      if (outcome.kind === 'uploaded') {
        if (stillShown) fileIds.set(path, outcome.fileId);
        deps.dialog.hideToast();
        toast(deps, progressText(position + 1, imglenth));
        deps.changed();
        await deps.wait(settings.pauseAfterSuccess);
        continue;
      }
      // a photo removed while it was on its way no longer matters
      if (!stillShown) continue;
      if (outcome.kind === 'unreadable') {
        stop(path);
        await deps.dialog.alert('error');
        return;
      }
      deps.dialog.hideToast();
      const reason = outcome.kind === 'refused' ? errorCodeText(outcome.code) : NETWORK_TEXT;
      toast(deps, failedPhotoText(position + 1, reason), 3000);
      stop(path);
      return;
    }
  }

  /** Appends photos (as many as the limit leaves room for). */
  function add(newPaths: readonly string[]): void {
    const room = settings.limit - paths.length;
    const taken = newPaths.filter((path) => isDefine(path)).slice(0, Math.max(0, room));
    if (taken.length === 0) return;
    paths = [...paths, ...taken];
    for (const path of taken) deps.pictures.hold(path);
    deps.changed();
  }

  return {
    settings,
    /** The photos in strip order. */
    get photos(): readonly string[] {
      return paths;
    },
    /** The photos' paths joined by ",". */
    get filefrom(): string {
      return paths.join(',');
    },
    get maxImg(): number {
      return paths.length;
    },
    /** Picks left. */
    get maxSelect(): number {
      return Math.max(0, settings.limit - paths.length);
    },
    get full(): boolean {
      return paths.length >= settings.limit;
    },
    get uploading(): boolean {
      return uploading;
    },
    get canSubmit(): boolean {
      return canSubmit;
    },
    stateOf,
    /** The add tile's check (`createActionSheet`): false, with the alert, when the strip is full. */
    mayAdd(): boolean {
      if (paths.length < settings.limit) return true;
      void deps.dialog.alert(FULL_TEXT, '提示');
      return false;
    },
    add,
    /** Removes every entry of that path (`deleteImg`), with its upload. */
    deleteImg(path: string): void {
      const kept = paths.filter((entry) => entry !== path);
      for (let i = kept.length; i < paths.length; i++) deps.pictures.letGo(path);
      paths = kept;
      fileIds.delete(path);
      failed.delete(path);
      deps.changed();
    },
    /** The photos in strip order, each with the id of its upload. */
    get kept(): KeptPhoto[] {
      return paths.map((path) => ({ path, file_id: fileIds.get(path) ?? '' }));
    },
    /** Puts photos kept from an earlier page back, each uploaded one with its id (never sent again). */
    restore(kept: readonly KeptPhoto[]): void {
      add(kept.map((photo) => photo.path));
      for (const photo of kept) {
        if (paths.includes(photo.path) && isDefine(photo.file_id)) fileIds.set(photo.path, photo.file_id);
      }
      deps.changed();
    },
    /** What the strip handed over was not sent after all: the form may be submitted again. */
    reopen(): void {
      if (!uploading) canSubmit = true;
    },
    /** The strip has gone (its page closed): it lets go of every photo it held. */
    letGoAll(): void {
      for (const path of paths) deps.pictures.letGo(path);
      paths = [];
    },
    /** The form's checks have passed: the two guards, then the upload chain. */
    async submit(): Promise<void> {
      if (uploading) {
        await deps.dialog.alert(settings.uploadingText, '提示');
        return;
      }
      if (!canSubmit) {
        toast(deps, REPEAT_TEXT, 2000);
        return;
      }
      canSubmit = false;
      await uploadImg();
    },
  };
}

type UploadPage = Pick<PageContext, 'store' | 'http' | 'config' | 'log'>;

/** Extensions the business server takes as they are; other photos are re-encoded as JPEG. */
const SENT_AS_THEY_ARE = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);
/** A local photo that does not answer within this time counts as unreadable. */
export const READ_TIMEOUT_MS = 20_000;

/**
 * The upload of one photo to `/common/uploadFile`: read whole, scaled and compressed when it is large
 * (or of a kind the server does not take), then sent as Base64 under the user's id and its extension.
 */
export function photoUpload(
  page: UploadPage,
  photos: PhotoPreparer,
  userId: () => string,
  compression: PhotoCompression = DOCUMENT_COMPRESSION,
): PhotoUpload {
  return async (path, sending) => {
    let dataUrl: string;
    let extension = photoExtension(path);
    try {
      dataUrl = await photos.read(path, READ_TIMEOUT_MS);
      if (dataUrl.length > compression.keepBelow || !SENT_AS_THEY_ARE.has(extension.toLowerCase())) {
        dataUrl = await photos.compress(dataUrl, compression);
        extension = 'jpg';
      }
    } catch (error) {
      page.log.warn('photo not read', errorMessage(error));
      return { kind: 'unreadable' };
    }
    const content = base64Of(dataUrl);
    if (content === '') return { kind: 'unreadable' };
    sending();
    const result = await businessRequest(page, '/common/uploadFile', {
      user_id: userId(),
      file_content: content,
      file_name: `${userId()}.${extension}`,
    });
    if (!result.ok) return { kind: 'transport' };
    const { reply } = result;
    const fileId = reply['file_id'];
    // a refusal is an outcome of its own: the uploader names the failed photo with its code's text
    if (
      businessSucceeded(reply) &&
      (typeof fileId === 'string' || typeof fileId === 'number') &&
      isDefine(fileId)
    ) {
      return { kind: 'uploaded', fileId: String(fileId) };
    }
    return { kind: 'refused', code: reply.error_code };
  };
}
