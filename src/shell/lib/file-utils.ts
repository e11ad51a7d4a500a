import type { DocumentViewer } from '../../platform/document-viewer.ts';
import type { DownloadService } from '../../platform/download-service.ts';
import type { AndroidAppStart, AndroidStartMode } from '../../platform/external-app-launcher.ts';
import type { FileService } from '../../platform/file-service.ts';
import type { ImageCache } from '../../platform/image-cache.ts';
import type { PageContext } from '../../platform/page.ts';
import type { UploadRequest, UploadService } from '../../platform/upload-service.ts';
import type { ZipService } from '../../platform/zip-service.ts';
import { get_header, MD5 } from './config.ts';
import { toast } from './values.ts';

/*
 * File transfer and page utilities, on the platform's transfer, file, archive and viewer services. Those
 * services are not part of a page's context yet: the caller passes the ones a utility needs.
 */

type ToastPage = Pick<PageContext, 'dialog'>;
type HeaderPage = Pick<PageContext, 'store' | 'config'>;

/** The headers of `get_header` as a record. */
function headerRecord(page: HeaderPage): Record<string, string> {
  return JSON.parse(get_header(page)) as Record<string, string>;
}

/**
 * An upload shown in toasts: its progress, then "文件上传成功" and the callback with what `read` takes from
 * the reply, or "文件上传失败" when it failed or `read` finds nothing in the reply (null); an upload that
 * cannot start alerts "创建失败" (false).
 */
export function uploadShown(
  page: ToastPage,
  uploads: UploadService,
  request: UploadRequest,
  read: (reply: string | undefined) => string | null,
  callback: (value: string) => void,
): boolean {
  const failed = () => toast(page, '文件上传失败', 3000);
  try {
    uploads.upload(request, (report) => {
      if (report.status === 0) {
        toast(page, `文件上传中${report.percent}%`);
        return;
      }
      const value = report.status === 1 ? read(report.reply) : null;
      if (value === null) {
        failed();
        return;
      }
      toast(page, '文件上传成功', 3000);
      callback(value);
    });
  } catch {
    void page.dialog.alert('创建失败');
    return false;
  }
  return true;
}

/**
 * Uploads a local file to `server_url` + "/webApi/updateFile"; the callback gets the server path. A
 * signed-in user's application token goes with it (`authorization`), as the server keeps nothing of
 * anybody else.
 */
export function uploadFile(
  page: HeaderPage & ToastPage & Pick<PageContext, 'log'>,
  uploads: UploadService,
  filePath: string,
  callback: (serverPath: string) => void,
  _name?: string,
): void {
  const token = page.store.get('userToken');
  const request = {
    url: `${page.config.server_url}/webApi/updateFile`,
    path: filePath,
    field: 'upFile',
    headers: { ...headerRecord(page), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    mode: 4,
  };
  if (!uploadShown(page, uploads, request, (reply) => reply ?? '', callback)) return;
  page.log.log('创建上传对象成功,开始上传文件');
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
  files: Pick<FileService, 'downloadFolder' | 'exists'>;
  downloads: DownloadService;
}

/**
 * Downloads into the download folder unless the file is there already; the callback gets the local path.
 * The name is reduced to a plain file name so that it cannot point outside the folder.
 */
export async function down_file(
  page: HeaderPage & ToastPage & Pick<PageContext, 'log'>,
  services: DownloadServices,
  url: string,
  name: string,
  callback: (localPath: string) => void,
): Promise<void> {
  const fileName = plainFileName(name);
  if (fileName === '') {
    page.log.warn('download refused: no file name', name);
    return;
  }
  const localPath = joinPath(await services.files.downloadFolder(), fileName);
  if (await services.files.exists(localPath)) {
    callback(localPath);
    return;
  }
  const request = { url, path: localPath, headers: headerRecord(page), resume: false };
  try {
    services.downloads.download(request, (report) => {
      if (report.status === 0) {
        toast(page, `下载进度：${report.percent}%`, undefined, true);
      } else if (report.status === 1) {
        page.dialog.hideToast();
        callback(localPath);
      } else if (report.status === 2) {
        page.dialog.hideToast();
      }
    });
  } catch {
    void page.dialog.alert('创建失败');
    return;
  }
  toast(page, '下载中,请稍候', undefined, true);
}

export interface ArchiveServices {
  files: Pick<FileService, 'exists' | 'pickFile'>;
  zip: ZipService;
  viewer: DocumentViewer;
}

/** The archive's path without its extension, in lower case. */
export function unzipFolder(archivePath: string): string {
  const dot = archivePath.lastIndexOf('.');
  const slash = Math.max(archivePath.lastIndexOf('/'), archivePath.lastIndexOf('\\'));
  return (dot > slash ? archivePath.slice(0, dot) : archivePath).toLowerCase();
}

/** Unpacks the archive beside itself (once) and opens the file picker in the unpacked folder. */
export async function unzipFile(
  page: ToastPage & Pick<PageContext, 'log'>,
  services: ArchiveServices,
  archivePath: string,
): Promise<void> {
  const folder = unzipFolder(archivePath);
  if (!(await services.files.exists(folder))) {
    try {
      await services.zip.unzip(archivePath, folder);
    } catch {
      toast(page, '解压失败', 1500);
      return;
    }
  }
  await zipRead(page, services, folder);
}

/** The file picker in the folder: an archive is unpacked, any other file opens in the document viewer. */
export async function zipRead(
  page: ToastPage & Pick<PageContext, 'log'>,
  services: ArchiveServices,
  folder: string,
): Promise<void> {
  const picked = await services.files.pickFile(folder);
  if (!picked) return;
  const dot = picked.lastIndexOf('.');
  const extension = dot >= 0 ? picked.slice(dot + 1).toLowerCase() : '';
  if (extension === 'zip') {
    await unzipFile(page, services, picked);
    return;
  }
  try {
    await services.viewer.open(picked);
  } catch (error) {
    page.log.warn('no viewer opens', picked, error);
  }
}

/** The real file path of a path. */
export function getREALP(
  files: Pick<FileService, 'resolvePath'>,
  path: string,
  callback: (realPath: string) => void,
): void {
  void files.resolvePath(path).then(callback);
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

/** Hands the first position fix (in the map's coordinate system on iOS) to the clock-in step. */
export function addDaka<C>(
  page: Pick<PageContext, 'env' | 'location' | 'own'>,
  callback: C,
  clockIn: ClockInStep<C>,
): void {
  const location = page.location;
  let used = false;
  const reports = location.on('position', (position) => {
    location.stop();
    if (used) return;
    used = true;
    if (page.env.platform() === 'ios') {
      void location
        .convertForMap(position)
        .then((converted) => clockIn(callback, converted.latitude, converted.longitude));
    } else {
      clockIn(callback, position.latitude, position.longitude);
    }
  });
  page.own(reports);
  void location.start();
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
  page: Pick<PageContext, 'launcher'>,
  info: AndroidAppStart,
  onFail?: (error: unknown) => void,
): void;
export function startApp(
  page: Pick<PageContext, 'launcher'>,
  startMode: AndroidStartMode,
  mainInfo: string,
  addInfo?: string,
  optInfo?: Record<string, unknown>,
  onFail?: (error: unknown) => void,
): void;
export function startApp(
  page: Pick<PageContext, 'launcher'>,
  first: AndroidAppStart | AndroidStartMode,
  ...rest: unknown[]
): void {
  let info: AndroidAppStart;
  let onFail: ((error: unknown) => void) | undefined;
  if (typeof first === 'number') {
    const [mainInfo, addInfo, optInfo, fail] = rest as [
      string,
      string | undefined,
      Record<string, unknown> | undefined,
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
  page.launcher.startAndroidApp(info).catch((error: unknown) => onFail?.(error));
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
  cache: Pick<ImageCache, 'fetch'> | null | undefined,
  url: string,
  element: Element,
  success?: (localPath: string) => void,
): void {
  if (!cache) return;
  void cache.fetch({ url }).then((localPath) => {
    if (element.tagName === 'IMG') (element as HTMLImageElement).src = localPath;
    success?.(localPath);
  });
}
