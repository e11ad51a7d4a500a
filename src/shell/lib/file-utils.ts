import type { PageContext } from '../../platform/page.ts';
import { get_header, MD5 } from './config.ts';

/*
 * File transfer and page utilities. The native services they drive have no platform contracts: each is
 * declared here as the small interface these functions need, and is passed in by the caller.
 */

/** A status report of a transfer: 0 running, 1 done, 2 failed. */
export interface TransferReport {
  status: number;
  /** Progress in percent while running. */
  percent?: number;
  /** On an upload's "done": the path of the file on the server. */
  serverPath?: string;
}

export interface UploaderLike {
  /** Request headers as the JSON text of one record. */
  setHeaders(headers: string): void;
  upload(
    options: { filePath: string; field: string; quality: number },
    onStatus: (report: TransferReport) => void,
  ): void;
  close(): void;
}

export interface UploadServiceLike {
  /** A fresh operation id. */
  newOperationId(): number;
  /** Creates an uploader for the address; `created` gets 0 and the uploader when that worked. */
  create(id: number, url: string, created: (code: number, uploader: UploaderLike | null) => void): void;
}

export interface DownloaderLike {
  setHeaders(headers: string): void;
  download(
    options: { url: string; savePath: string; resume: boolean },
    onStatus: (report: TransferReport) => void,
  ): void;
  close(): void;
}

export interface DownloadServiceLike {
  create(id: number, created: (code: number, downloader: DownloaderLike | null) => void): void;
}

export interface FileServiceLike {
  /** The device's shared download folder (Android). */
  downloadFolder(): string;
  /** The app's own data folder. */
  dataFolder(): string;
  /** Whether a file or folder exists; `id` matches the answer to the question. */
  exists(id: number, path: string, done: (exists: boolean) => void): void;
}

export interface PathResolverLike {
  resolvePath(path: string, callbackName: string, done: (realPath: string) => void): void;
}

export interface ZipServiceLike {
  /** Unpacks the archive into the folder; `done` gets 0 on success. */
  unzip(id: number, archivePath: string, folder: string, done: (result: number) => void): void;
}

export interface FilePickerLike {
  /** Lets the user pick a file in the folder; `done` gets its path, or "" for no pick. */
  pick(folder: string, done: (path: string) => void): void;
}

export interface DocumentViewerLike {
  open(path: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationServiceLike {
  start(onPosition: (position: Position) => void): void;
  stop(): void;
  /** Converts a position to the Baidu coordinate system. */
  toBaidu(position: Position, done: (converted: Position) => void): void;
}

export interface AppStartInfo {
  startMode: string;
  mainInfo: string;
  addInfo?: string;
  optInfo?: Record<string, string>;
}

export interface ExternalAppLauncherLike {
  /** `onFail` is called when the other app fails to start. */
  start(info: AppStartInfo, onFail: (error: unknown) => void): void;
}

export interface ImageCacheLike {
  fetch(url: string, done: (localPath: string) => void): void;
}

/** Operation ids of one library instance (one page). Each is raised by one before use. */
export interface FileCounters {
  did: number;
  opidZip: number;
}

const countersByPage = new WeakMap<object, FileCounters>();

export function fileCounters(page: object): FileCounters {
  let counters = countersByPage.get(page);
  if (!counters) {
    counters = { did: 1000, opidZip: 2000 };
    countersByPage.set(page, counters);
  }
  return counters;
}

type ToastPage = Pick<PageContext, 'dialog'>;
type HeaderPage = Pick<PageContext, 'store' | 'config'>;

function toast(page: ToastPage, text: string, duration?: number, spinner = false): void {
  page.dialog.showToast({
    text,
    position: 5,
    ...(duration === undefined ? {} : { duration }),
    ...(spinner ? { spinner: true } : {}),
  });
}

/** Uploads a local file to `server_url` + "/webApi/updateFile"; the callback gets the server path. */
export function uploadFile(
  page: HeaderPage & ToastPage & Pick<PageContext, 'log'>,
  uploads: UploadServiceLike,
  filePath: string,
  callback: (serverPath: string) => void,
  _name?: string,
): void {
  const id = uploads.newOperationId();
  uploads.create(id, `${page.config.server_url}/webApi/updateFile`, (code, uploader) => {
    if (code !== 0 || !uploader) {
      void page.dialog.alert('创建失败');
      return;
    }
    page.log.log('创建上传对象成功,开始上传文件');
    uploader.setHeaders(get_header(page));
    uploader.upload({ filePath, field: 'upFile', quality: 4 }, (report) => {
      if (report.status === 0) {
        toast(page, `文件上传中${report.percent ?? 0}%`);
      } else if (report.status === 1) {
        toast(page, '文件上传成功', 3000);
        callback(report.serverPath ?? '');
        uploader.close();
      } else if (report.status === 2) {
        toast(page, '文件上传失败', 3000);
        uploader.close();
      }
    });
  });
}

/** The last segment of a file name, or "" when it names no file ("", ".", ".."). */
function plainFileName(name: string): string {
  const last = String(name).split(/[\\/]/).pop() ?? '';
  return last === '.' || last === '..' ? '' : last;
}

function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

export interface DownloadServices {
  files: FileServiceLike;
  downloads: DownloadServiceLike;
}

/**
 * Downloads into the download folder unless the file is there already; the callback gets the local path.
 * The name is reduced to a plain file name so that it cannot point outside the folder.
 */
export function down_file(
  page: HeaderPage & ToastPage & Pick<PageContext, 'env' | 'log'>,
  services: DownloadServices,
  url: string,
  name: string,
  callback: (localPath: string) => void,
): void {
  const counters = fileCounters(page);
  counters.did += 1;
  const fileName = plainFileName(name);
  if (fileName === '') {
    page.log.warn('download refused: no file name', name);
    return;
  }
  const folder =
    page.env.platform() === 'android' ? services.files.downloadFolder() : services.files.dataFolder();
  const localPath = joinPath(folder, fileName);
  services.files.exists(counters.did, localPath, (exists) => {
    if (exists) {
      callback(localPath);
      return;
    }
    counters.did += 1;
    services.downloads.create(counters.did, (code, downloader) => {
      if (code !== 0 || !downloader) {
        void page.dialog.alert('创建失败');
        return;
      }
      toast(page, '下载中,请稍候', undefined, true);
      downloader.setHeaders(get_header(page));
      downloader.download({ url, savePath: localPath, resume: false }, (report) => {
        if (report.status === 0) {
          toast(page, `下载进度：${report.percent ?? 0}%`, undefined, true);
        } else if (report.status === 1) {
          downloader.close();
          page.dialog.hideToast();
          callback(localPath);
        } else if (report.status === 2) {
          downloader.close();
          page.dialog.hideToast();
        }
      });
    });
  });
}

export interface ArchiveServices {
  files: FileServiceLike;
  zip: ZipServiceLike;
  picker: FilePickerLike;
  viewer: DocumentViewerLike;
}

/** The archive's path without its extension, in lower case. */
export function unzipFolder(archivePath: string): string {
  const dot = archivePath.lastIndexOf('.');
  const slash = Math.max(archivePath.lastIndexOf('/'), archivePath.lastIndexOf('\\'));
  return (dot > slash ? archivePath.slice(0, dot) : archivePath).toLowerCase();
}

/** Unpacks the archive beside itself (once) and opens the file picker in the unpacked folder. */
export function unzipFile(page: ToastPage, services: ArchiveServices, archivePath: string): void {
  const counters = fileCounters(page);
  const folder = unzipFolder(archivePath);
  services.files.exists(counters.opidZip, folder, (exists) => {
    if (exists) {
      zipRead(page, services, folder);
      return;
    }
    counters.opidZip += 1;
    services.zip.unzip(counters.opidZip, archivePath, folder, (result) => {
      if (result === 0) zipRead(page, services, folder);
      else toast(page, '解压失败', 1500);
    });
  });
}

/** The file picker in the folder: an archive is unpacked, any other file opens in the document viewer. */
export function zipRead(page: ToastPage, services: ArchiveServices, folder: string): void {
  services.picker.pick(folder, (picked) => {
    if (!picked) return;
    const dot = picked.lastIndexOf('.');
    const extension = dot >= 0 ? picked.slice(dot + 1).toLowerCase() : '';
    if (extension === 'zip') unzipFile(page, services, picked);
    else services.viewer.open(picked);
  });
}

/** The real file path of a path. */
export function getREALP(
  resolver: PathResolverLike,
  path: string,
  callback: (realPath: string) => void,
): void {
  resolver.resolvePath(path, 'emailRealPath', callback);
}

/** Deletes one mail message on the mail server (its base address is a setting: `mailBase`). */
export async function deleteEmail(
  page: ToastPage & Pick<PageContext, 'http' | 'store'>,
  mailBase: string,
  msgid: string,
  folderName: string,
  callback: () => void,
): Promise<void> {
  toast(page, '正在删除');
  const query = new URLSearchParams({
    token: page.store.get('token_EMAIL') ?? '',
    folderName: String(folderName),
    msgid: String(msgid),
  });
  const result = await page.http.request<unknown>({
    url: `${mailBase}memIn/mailbase/deleteMail?${query.toString()}`,
    method: 'GET',
    timeoutMs: 30000,
    responseType: 'json',
  });
  page.dialog.hideToast();
  if (!result.ok) {
    toast(page, '网络错误', 1500);
    return;
  }
  const reply = (result.data ?? {}) as { success?: unknown; message?: unknown };
  if (reply.success === true) callback();
  else toast(page, String(reply.message ?? ''), 1500);
}

/** The clock-in step that `addDaka` hands the first position to. */
export type ClockInStep<C> = (callback: C, latitude: number, longitude: number) => void;

/** Hands the first position fix (Baidu coordinates on iOS) to the clock-in step. */
export function addDaka<C>(
  page: Pick<PageContext, 'env'>,
  location: LocationServiceLike,
  callback: C,
  clockIn: ClockInStep<C>,
): void {
  let used = false;
  location.start((position) => {
    location.stop();
    if (used) return;
    used = true;
    if (page.env.platform() === 'ios') {
      location.toBaidu(position, (converted) => clockIn(callback, converted.latitude, converted.longitude));
    } else {
      clockIn(callback, position.latitude, position.longitude);
    }
  });
}

/**
 * JSON text of the signed header: MD5 of id, key and the time in whole seconds (as milliseconds).
 * The signing application id and key are settings.
 */
export function get_header1(signAppId: string, signKey: string): string {
  const time = Math.floor(Date.now() / 1000) * 1000;
  const digest = MD5(`${signAppId}:${signKey}:${time}`).toLowerCase();
  return JSON.stringify({ varifyApp: `${digest};${time}`, 'x-mas-app-id': signAppId });
}

/** Starts another app, from the four values or from one record; `onFail` when it fails to start. */
export function startApp(
  launcher: ExternalAppLauncherLike,
  info: AppStartInfo,
  onFail?: (error: unknown) => void,
): void;
export function startApp(
  launcher: ExternalAppLauncherLike,
  startMode: string,
  mainInfo: string,
  addInfo?: string,
  optInfo?: Record<string, string>,
  onFail?: (error: unknown) => void,
): void;
export function startApp(
  launcher: ExternalAppLauncherLike,
  first: AppStartInfo | string,
  ...rest: unknown[]
): void {
  let info: AppStartInfo;
  let onFail: ((error: unknown) => void) | undefined;
  if (typeof first === 'string') {
    const [mainInfo, addInfo, optInfo, fail] = rest as [
      string,
      string | undefined,
      Record<string, string> | undefined,
      ((error: unknown) => void) | undefined,
    ];
    info = { startMode: first, mainInfo: String(mainInfo ?? '') };
    if (addInfo !== undefined) info.addInfo = addInfo;
    if (optInfo !== undefined) info.optInfo = optInfo;
    onFail = fail;
  } else {
    info = { ...first };
    onFail = rest[0] as ((error: unknown) => void) | undefined;
  }
  const failed = (error: unknown) => onFail?.(error);
  try {
    launcher.start(info, failed);
  } catch (error) {
    failed(error);
  }
}

/** The query parameters of a page address, with `keys` listing them in their order. */
export interface QueryRecord {
  keys: string[];
  [key: string]: string | string[];
}

/**
 * The query of the address (after the first "?", without a fragment), or the window's own query text
 * when the address has none.
 */
export function qv_parse(address: string, readUrlQuery?: () => string): QueryRecord {
  const at = address.indexOf('?');
  let query = at >= 0 ? address.slice(at + 1) : (readUrlQuery?.() ?? '');
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const record = {} as QueryRecord;
  const keys: string[] = [];
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const key = piece.slice(0, eq);
    const raw = piece.slice(eq + 1);
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      value = raw;
    }
    // Defined, not assigned: a key such as "__proto__" stays an ordinary member.
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    keys.push(key);
  }
  Object.defineProperty(record, 'keys', {
    value: keys,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return record;
}

type Tap = Event | Element;

function controlOf(tap: Tap): Element | null {
  if ('currentTarget' in tap) {
    const target = tap.currentTarget ?? tap.target;
    return target && 'tagName' in target ? (target as Element) : null;
  }
  return tap;
}

const isInput = (element: Element | null | undefined): element is HTMLInputElement =>
  element?.tagName === 'INPUT';
const isSection = (element: Element | null | undefined): element is HTMLElement =>
  element?.tagName === 'SECTION';

/** Toggles the check box (or checks the radio button) just before the control. */
export function qv_for(tap: Tap, callback?: (tap: Tap, checked: boolean | undefined) => void): void {
  const input = controlOf(tap)?.previousElementSibling;
  let checked: boolean | undefined;
  if (isInput(input)) {
    if (input.type === 'checkbox') input.checked = !input.checked;
    else if (input.type === 'radio' && !input.checked) input.checked = true;
    checked = input.checked;
  }
  callback?.(tap, checked);
}

/** Folds (flag unset) or unfolds (flag set) the section after the tapped control's parent. */
export function qv_fold(tap: Tap, flag: unknown): void {
  const section = controlOf(tap)?.parentElement?.nextElementSibling;
  if (!isSection(section)) return;
  if (flag) section.classList.remove('col-c');
  else section.classList.add('col-c');
}

/** Marks the tapped row and shows or hides the section that belongs to it. */
export function qv_fold2(tap: Tap, flag: unknown): void {
  const control = controlOf(tap);
  if (isSection(control)) {
    if (flag) control.classList.remove('leftBlue');
    else control.classList.add('leftBlue');
  }
  const owner = control?.nextElementSibling?.parentElement?.parentElement?.parentElement;
  const section = owner?.nextElementSibling;
  if (isSection(section)) section.classList.toggle('uhide');
}

/** Closes the current window with the default close animation. */
export function closewin(page: Pick<PageContext, 'windows'>): void {
  page.windows.close();
}

/** Hands the fetch to the page's image cache, when it has one; the element shows the cached picture. */
export function loadImage(
  cache: ImageCacheLike | null | undefined,
  url: string,
  element: Element,
  success?: (localPath: string) => void,
): void {
  if (!cache) return;
  cache.fetch(url, (localPath) => {
    if (element.tagName === 'IMG') (element as HTMLImageElement).src = localPath;
    success?.(localPath);
  });
}
