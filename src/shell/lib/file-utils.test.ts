/*
 * Exercises the transfer, archive, mail, clock-in, app-launch and tap utilities against in-memory
 * fakes, so no device, network or real file is touched. The fake builders return the services a
 * utility takes, together with arrays of what was asked of them. The transfer and location fakes
 * also return a `report` function with which a test plays the platform's part and pushes progress
 * or positions by hand. A test therefore calls the utility first, reports next and compares the
 * recorded requests, toasts and callbacks last. Where a utility returns before its promises
 * settle, the test awaits `flush` before it checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeConfig, fakeDialog, fakeEnv, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import type { DownloadProgress, DownloadRequest } from '../../platform/download-service.ts';
import type { AndroidAppStart } from '../../platform/external-app-launcher.ts';
import { PlatformError } from '../../platform/handle.ts';
import type { LocationService, PositionReport } from '../../platform/location-service.ts';
import type { UploadProgress, UploadRequest } from '../../platform/upload-service.ts';
import { loadPortalConfig, MD5 } from './config.ts';
import {
  addDaka,
  deleteEmail,
  down_file,
  get_header1,
  loadImage,
  qv_fold,
  qv_fold2,
  qv_for,
  qv_parse,
  startApp,
  unzipFile,
  uploadFile,
} from './file-utils.ts';

/**
 * Builds a fresh page for each call, so toasts, alerts, stored values and log entries cannot leak
 * from one test into another. The test keeps `d` and `logged` to read what the utility did to the
 * page.
 */
function pageOf(platform: 'android' | 'ios' = 'android') {
  const d = fakeDialog();
  const logged: unknown[][] = [];
  // Keeps the arguments of `log` calls and drops warnings and errors, so an empty `logged` says
  // nothing about warnings.
  const log = { log: (...parts: unknown[]) => void logged.push(parts), warn: () => {}, error: () => {} };
  const page = {
    dialog: d.dialog,
    store: memoryStore(),
    config: fakeConfig,
    env: fakeEnv(true, platform),
    log,
  };
  loadPortalConfig(page);
  return { d, page, logged };
}

describe('qv_parse', () => {
  it('reads the query after the first "?", URI-decoding the values', () => {
    // The three escaped bytes E4 B8 AD are the UTF-8 form of one character. `keys` is an ordinary
    // member of the result, beside the parameters themselves.
    const query = qv_parse('file:///app/page.html?a=1&b=%E4%B8%AD');
    expect(query).toEqual({ a: '1', b: '中', keys: ['a', 'b'] });
  });

  it("falls back to the window's own query when the address has none", () => {
    // The fallback text comes without a leading "?", because it is split at "&" as it stands.
    expect(qv_parse('file:///app/page.html', () => 'id=7')).toEqual({ id: '7', keys: ['id'] });
    // With neither a query nor a reader the text is empty. Splitting it still gives one empty
    // piece, which is skipped for having no "=".
    expect(qv_parse('file:///app/page.html')).toEqual({ keys: [] });
  });

  it('skips pieces without "=", keeps a malformed escape as it stands, and ends the query at "#"', () => {
    // The text is cut at "#" first, leaving "flag", "x=%E4" and "y=a=b". A lone E4 is an
    // incomplete UTF-8 sequence, so decodeURIComponent throws and the raw text is kept. The last
    // piece splits at its first "=", which leaves "a=b" as the value.
    expect(qv_parse('p?flag&x=%E4&y=a=b#top')).toEqual({ x: '%E4', y: 'a=b', keys: ['x', 'y'] });
  });

  it('keeps "__proto__" an ordinary member', () => {
    const query = qv_parse('p?__proto__=x&a=1');
    // A plain assignment would reach the inherited `__proto__` setter, which ignores a string. The
    // prototype would still look right then, but the parameter would be lost, so the own-member
    // check below is the one that tells the two apart.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.hasOwn(query, '__proto__')).toBe(true);
    expect(query.keys).toEqual(['__proto__', 'a']);
  });
});

describe('get_header1', () => {
  // Puts the real clock back even when a test fails. The later tests need it, because `flush`
  // waits for a real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('signs with id, key and the whole second, and gives the same header within one second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    const first = get_header1('A123456789', '00000000-0000-0000-0000-000000000000');
    // Both .123 and .999 round down to 1700000000000, so the signed text and the header are
    // identical. At 1_700_000_001_000 below, the next second begins and the digest changes.
    vi.setSystemTime(1_700_000_000_999);
    expect(get_header1('A123456789', '00000000-0000-0000-0000-000000000000')).toBe(first);
    // The time enters the digest in milliseconds with the last three digits zero, and the same
    // number follows the ";" in the header. The digest is not lower-cased here although
    // get_header1 does so, so the comparison also needs MD5 itself to give lower-case hex.
    const digest = MD5('A123456789:00000000-0000-0000-0000-000000000000:1700000000000');
    expect(JSON.parse(first)).toEqual({ varifyApp: `${digest};1700000000000`, 'x-mas-app-id': 'A123456789' });
    vi.setSystemTime(1_700_000_001_000);
    expect(get_header1('A123456789', '00000000-0000-0000-0000-000000000000')).not.toBe(first);
  });
});

/** Lets the pending promise chains of a utility run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `existing` lists the paths that count as present on the device, and `createFails` makes the
 * downloader throw on creation. `checks` records each path looked up, which shows the local path
 * even when nothing is downloaded.
 */
function downloadFakes(existing: string[] = [], createFails = false) {
  const checks: string[] = [];
  const requests: DownloadRequest[] = [];
  let onProgress: (progress: DownloadProgress) => void = () => {};
  return {
    checks,
    requests,
    // Looks up `onProgress` when it is called. Handing out the variable itself would fix it to the
    // initial empty function, since the real listener arrives only with `download`.
    report: (progress: DownloadProgress) => onProgress(progress),
    services: {
      files: {
        // Ends in a slash on purpose: down_file strips trailing slashes before it adds its own, so
        // the joined path has exactly one.
        downloadFolder: async () => '/sdcard/Download/',
        exists: async (path: string) => {
          checks.push(path);
          return existing.includes(path);
        },
      },
      downloads: {
        download(request: DownloadRequest, progress: (progress: DownloadProgress) => void) {
          // Throws synchronously, before the request is recorded, because down_file guards the
          // creation of the download with a try block around this call.
          if (createFails) throw new PlatformError('Unavailable', 'no downloader');
          requests.push(request);
          onProgress = progress;
          return { remove: () => {} };
        },
      },
    },
  };
}

describe('down_file', () => {
  it('calls back at once with the path of a file already in the download folder', async () => {
    const { page } = pageOf();
    const f = downloadFakes(['/sdcard/Download/a.pdf']);
    const callback = vi.fn();
    await down_file(page, f.services, 'http://biz.test/a.pdf', 'a.pdf', callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith('/sdcard/Download/a.pdf');
    expect(f.requests).toEqual([]);
    expect(f.checks).toEqual(['/sdcard/Download/a.pdf']);
  });

  it('downloads with the portal header, shows progress and calls back with the local path when done', async () => {
    const { d, page } = pageOf();
    const f = downloadFakes();
    const callback = vi.fn();
    await down_file(page, f.services, 'http://biz.test/a.pdf', 'a.pdf', callback);
    expect(f.requests).toEqual([
      {
        url: 'http://biz.test/a.pdf',
        path: '/sdcard/Download/a.pdf',
        headers: { 'x-mas-app-id': 'ROredav' },
        resume: false,
      },
    ]);
    // Status 0 is progress, 1 is completion and 2 is failure, as down_file branches on them. The
    // callback must wait for status 1.
    f.report({ status: 0, percent: 40 });
    expect(callback).not.toHaveBeenCalled();
    f.report({ status: 1, percent: 100, path: '/sdcard/Download/a.pdf' });
    // The waiting toast comes first because down_file shows it as soon as `download` has returned,
    // before this test reports anything. Completion adds no toast and closes the one on screen,
    // hence the single hide below.
    expect(d.toasts).toEqual([
      { text: '下载中,请稍候', position: 5, spinner: true },
      { text: '下载进度：40%', position: 5, spinner: true },
    ]);
    expect(d.hidden).toBe(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith('/sdcard/Download/a.pdf');
  });

  it('closes the toast on failure, without calling back', async () => {
    const { d, page } = pageOf();
    const f = downloadFakes();
    const callback = vi.fn();
    await down_file(page, f.services, 'http://biz.test/a.pdf', 'a.pdf', callback);
    f.report({ status: 2, percent: 0 });
    expect(d.hidden).toBe(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('alerts "创建失败" when the downloader cannot be created', async () => {
    const { d, page } = pageOf();
    await down_file(page, downloadFakes([], true).services, 'http://biz.test/a.pdf', 'a.pdf', vi.fn());
    expect(d.alerts).toEqual(['创建失败']);
    // The waiting toast is shown after the try block, and the catch branch returns before reaching
    // it, so the alert stands alone.
    expect(d.toasts).toEqual([]);
  });

  it.each([
    ['../../etc/passwd', '/sdcard/Download/passwd'],
    ['..\\x.pdf', '/sdcard/Download/x.pdf'],
  ])('keeps the name %j inside the download folder', async (name, path) => {
    const { page } = pageOf();
    const f = downloadFakes();
    await down_file(page, f.services, 'http://biz.test/a', name, vi.fn());
    // The name is split at both kinds of slash and its last segment kept: "../../etc/passwd" gives
    // "passwd" and "..\x.pdf" gives "x.pdf". Looking at the first existence check proves the
    // reduction happens before the path is used at all.
    expect(f.checks[0]).toBe(path);
  });
});

/**
 * `existing` is changed by a successful unpack, so pass a fresh array to each call. `picks` is the
 * queue of files the user will choose, one for each time the picker opens.
 */
function archiveFakes(existing: string[], unzipFails = false, picks: string[] = []) {
  const unzipped: Array<[string, string]> = [];
  const pickedIn: string[] = [];
  const opened: string[] = [];
  return {
    unzipped,
    pickedIn,
    opened,
    services: {
      files: {
        exists: async (path: string) => existing.includes(path),
        pickFile: async (folder: string) => {
          pickedIn.push(folder);
          // An exhausted queue answers null, as if the picker were closed. That ends the mutual
          // calls of unzipFile and zipRead, which would otherwise continue for as long as archives
          // are picked.
          return picks.shift() ?? null;
        },
      },
      zip: {
        unzip: async (archive: string, folder: string) => {
          // Recorded before the possible failure, so a failed attempt still shows up in
          // `unzipped`.
          unzipped.push([archive, folder]);
          if (unzipFails) throw new PlatformError('Failed', 'not an archive');
          existing.push(folder);
        },
      },
      viewer: {
        open: async (path: string) => {
          opened.push(path);
        },
      },
    },
  };
}

describe('unzipFile and zipRead', () => {
  it('opens the picker without unpacking again when the folder exists', async () => {
    const { page } = pageOf();
    const f = archiveFakes(['/data/docs']);
    // The folder is the path up to the last dot, in lower case, so "/data/Docs.ZIP" gives
    // "/data/docs", which exists already.
    await unzipFile(page, f.services, '/data/Docs.ZIP');
    expect(f.unzipped).toEqual([]);
    expect(f.pickedIn).toEqual(['/data/docs']);
  });

  it('unpacks into the lower-cased folder, then opens a picked document in the viewer', async () => {
    const { page } = pageOf();
    const f = archiveFakes([], false, ['/data/docs/guide.pdf']);
    await unzipFile(page, f.services, '/data/Docs.zip');
    // The whole target folder is lower-cased, while the archive's own path is passed on unchanged,
    // as a case-sensitive file system needs.
    expect(f.unzipped).toEqual([['/data/Docs.zip', '/data/docs']]);
    expect(f.opened).toEqual(['/data/docs/guide.pdf']);
  });

  it('unpacks a picked archive in turn; an empty pick does nothing', async () => {
    const { page } = pageOf();
    const f = archiveFakes(['/data/a'], false, ['/data/a/inner.Zip']);
    await unzipFile(page, f.services, '/data/a.zip');
    expect(f.unzipped).toEqual([['/data/a/inner.Zip', '/data/a/inner']]);
    // The first pick is an archive, recognised despite the spelling "Zip", so its own folder is
    // unpacked and shown next. The second picker finds the queue empty and the chain stops.
    expect(f.pickedIn).toEqual(['/data/a', '/data/a/inner']);
    expect(f.opened).toEqual([]);
  });

  it('shows "解压失败" for 1500 ms when unpacking fails', async () => {
    const { d, page } = pageOf();
    const f = archiveFakes([], true);
    await unzipFile(page, f.services, '/data/a.zip');
    expect(d.toasts).toEqual([{ text: '解压失败', duration: 1500, position: 5 }]);
    // unzipFile returns after the toast, so no picker opens on a folder that was never filled.
    expect(f.pickedIn).toEqual([]);
  });
});

describe('uploadFile', () => {
  // The upload counterpart of `downloadFakes`: it records requests, keeps the latest progress
  // listener for `report`, and can throw on creation.
  function uploadFakes(createFails = false) {
    let onProgress: (progress: UploadProgress) => void = () => {};
    const requests: UploadRequest[] = [];
    return {
      requests,
      report: (progress: UploadProgress) => onProgress(progress),
      service: {
        upload(request: UploadRequest, progress: (progress: UploadProgress) => void) {
          if (createFails) throw new PlatformError('Unavailable', 'no uploader');
          requests.push(request);
          onProgress = progress;
          return { remove: () => {} };
        },
      },
    };
  }

  it('uploads as "upFile" with the portal header and calls back with the server path when done', () => {
    const { d, page, logged } = pageOf();
    const f = uploadFakes();
    const callback = vi.fn();
    uploadFile(page, f.service, '/tmp/a.jpg', callback);
    expect(f.requests).toEqual([
      {
        url: 'http://biz.test/zadoderez/webApi/updateFile',
        path: '/tmp/a.jpg',
        field: 'upFile',
        headers: { 'x-mas-app-id': 'ROredav' },
        mode: 4,
      },
    ]);
    // Checked before any report arrives: the entry is written once the upload has started, not
    // when it has finished.
    expect(logged).toEqual([['创建上传对象成功,开始上传文件']]);
    f.report({ status: 0, percent: 50 });
    // The reply text is what the callback receives. A missing reply would reach it as an empty
    // string, because uploadFile's reader never answers null.
    f.report({ status: 1, percent: 100, reply: 'upload/a.jpg' });
    expect(d.toasts).toEqual([
      { text: '文件上传中50%', position: 5 },
      { text: '文件上传成功', duration: 3000, position: 5 },
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith('upload/a.jpg');
  });

  it("sends the signed-in user's token with it", () => {
    const { page } = pageOf();
    // Set before the call, since the token is read from the store while the request is being
    // built.
    page.store.set('userToken', 'tok-1');
    const f = uploadFakes();
    uploadFile(page, f.service, '/tmp/a.jpg', () => {});
    expect(f.requests[0]?.headers).toEqual({ 'x-mas-app-id': 'ROredav', authorization: 'Bearer tok-1' });
  });

  it('shows "文件上传失败" on failure, without calling back', () => {
    const { d, page } = pageOf();
    const f = uploadFakes();
    const callback = vi.fn();
    uploadFile(page, f.service, '/tmp/a.jpg', callback);
    // A failed report is treated as having no value, so it takes the same path as a reply in which
    // the reader finds nothing.
    f.report({ status: 2, percent: 0 });
    expect(d.toasts).toEqual([{ text: '文件上传失败', duration: 3000, position: 5 }]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('alerts "创建失败" when the uploader cannot be created', () => {
    const { d, page, logged } = pageOf();
    uploadFile(page, uploadFakes(true).service, '/tmp/a.jpg', vi.fn());
    expect(d.alerts).toEqual(['创建失败']);
    expect(logged).toEqual([]);
  });
});

describe('deleteEmail', () => {
  // The answers go to the fake HTTP client. The stored token contains "&", which would cut the
  // query in two if it were not encoded.
  const pageWith = (...answers: Parameters<typeof fakeHttp>) => {
    const d = fakeDialog();
    const h = fakeHttp(...answers);
    return { d, h, page: { dialog: d.dialog, http: h.http, store: memoryStore({ token_EMAIL: 't&1' }) } };
  };

  it('GETs the deletion with encoded query parameters and calls back on success', async () => {
    const { d, h, page } = pageWith(reply({ success: true }));
    const callback = vi.fn();
    await deleteEmail(page, 'http://mail.test/', 'id 1', '收件箱', callback);
    // If no request was made, the empty string makes the URL constructor throw and the test fails
    // here. The base address needs its trailing slash, as the path is appended directly.
    const url = new URL(h.requests[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('http://mail.test/memIn/mailbase/deleteMail');
    expect([...url.searchParams]).toEqual([
      ['token', 't&1'],
      ['folderName', '收件箱'],
      ['msgid', 'id 1'],
    ]);
    expect(h.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 30000 });
    expect(d.toasts[0]).toEqual({ text: '正在删除', position: 5 });
    expect(d.hidden).toBe(1);
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each([
    ['the server refuses', reply({ success: false, message: '邮件不存在' }), '邮件不存在'],
    ['there is no reply', { ok: false, kind: 'network', message: 'offline' } as const, '网络错误'],
  ])('shows a toast when %s', async (_, answer, text) => {
    const { d, page } = pageWith(answer);
    const callback = vi.fn();
    await deleteEmail(page, 'http://mail.test/', '1', 'INBOX', callback);
    // Takes the last toast because "正在删除" is the first. The hide comes between the two; done after
    // the error toast, it would close the message the user should read.
    expect(d.toasts.at(-1)).toEqual({ text, duration: 1500, position: 5 });
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('addDaka', () => {
  // Keeps its listeners in a set that the test can inspect, so it can prove that the subscription
  // is released and not just that positions arrive.
  function locationFake() {
    const listeners = new Set<(p: PositionReport) => void>();
    const service = {
      start: vi.fn(async () => 0),
      stop: vi.fn(),
      on: (_event: 'position', listener: (p: PositionReport) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      // Shifts both values by one so that a converted position differs from a raw one: 22.8 and
      // 108.3 become 23.8 and 109.3, the pair expected on iOS.
      convertForMap: async (p: PositionReport) => ({ latitude: p.latitude + 1, longitude: p.longitude + 1 }),
      reverseGeocode: async () => Promise.reject(new PlatformError('Unavailable', 'no addresses')),
    } satisfies LocationService;
    return {
      service,
      listeners,
      report: (p: PositionReport) => {
        // Walks over a copy, so a listener added or removed during a report does not change who
        // receives it.
        for (const fn of [...listeners]) fn(p);
      },
    };
  }

  it.each([
    ['android', [22.8, 108.3]],
    ['ios', [23.8, 109.3]],
  ] as const)('on %s hands only the first position to the clock-in step', async (platform, expected) => {
    const location = locationFake();
    const owned: Array<{ remove(): void }> = [];
    const page = {
      env: fakeEnv(true, platform),
      location: location.service,
      // Collects the handles the page takes ownership of, letting the test release them as a
      // closing page would.
      own: (handle: unknown) => void owned.push(handle as { remove(): void }),
    };
    const clockIn = vi.fn();
    const callback = () => {};
    addDaka(page, callback, clockIn);
    expect(location.service.start).toHaveBeenCalledOnce();
    location.report({ latitude: 22.8, longitude: 108.3 });
    location.report({ latitude: 0, longitude: 0 });
    // On iOS the clock-in step runs after the conversion promise settles; on Android it has run
    // already.
    await flush();
    expect(clockIn).toHaveBeenCalledExactlyOnceWith(callback, ...expected);
    // Each report stops the service before the check for a used position, so two reports give two
    // stops but one clock-in.
    expect(location.service.stop).toHaveBeenCalledTimes(2);
    // addDaka does not remove its own listener after the first position. The subscription lasts
    // until its owner releases it, which leaves the set empty.
    for (const handle of owned) handle.remove();
    expect(location.listeners.size).toBe(0);
  });
});

describe('startApp', () => {
  const launcherPage = (startAndroidApp: (start: AndroidAppStart) => Promise<void>) => ({
    launcher: { startAndroidApp, openUrl: async () => {} },
  });

  it('takes the four values or one record alike', () => {
    const start = vi.fn(async () => {});
    const page = launcherPage(start);
    startApp(page, 1, 'android.intent.action.VIEW', 'extra', { k: 'v' });
    // The two forms are told apart by whether the first argument is a number, so start mode 0
    // works in either one.
    startApp(page, { startMode: 0, mainInfo: 'com.example.map' });
    expect(start.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      { startMode: 1, mainInfo: 'android.intent.action.VIEW', addInfo: 'extra', optInfo: { k: 'v' } },
      { startMode: 0, mainInfo: 'com.example.map' },
    ]);
  });

  it('calls the failure callback when the other app fails to start', async () => {
    const onFail = vi.fn();
    const page = launcherPage(async () => {
      throw new PlatformError('Unavailable', 'not installed');
    });
    // The callback is the last argument after the four values, but directly follows the record in
    // the other form. Undefined extras are left out of the start record.
    startApp(page, 0, 'x', undefined, undefined, onFail);
    startApp(page, { startMode: 0, mainInfo: 'x' }, onFail);
    await flush();
    expect(onFail.mock.calls.map((call) => String(call[0]))).toEqual([
      'PlatformError: not installed',
      'PlatformError: not installed',
    ]);
  });
});

describe('loadImage', () => {
  it('shows the cached picture in an image element and hands its path on; without a cache nothing', async () => {
    const img = document.createElement('img');
    const success = vi.fn();
    const fetch = vi.fn(async () => 'http://local.test/icache/a.jpg');
    loadImage({ fetch }, 'http://pic.test/a.jpg', img, success);
    // Without a cache the call returns at once. The single fetch and the unchanged `src` below
    // show that it did nothing.
    loadImage(null, 'http://pic.test/b.jpg', img);
    await flush();
    expect(fetch).toHaveBeenCalledExactlyOnceWith({ url: 'http://pic.test/a.jpg' });
    expect(img.src).toBe('http://local.test/icache/a.jpg');
    expect(success).toHaveBeenCalledExactlyOnceWith('http://local.test/icache/a.jpg');
  });
});

describe('tap helpers', () => {
  const tapOn = (element: Element) => ({ currentTarget: element, target: element }) as unknown as Event;

  it('qv_for toggles the check box before the control and reports the new state', () => {
    document.body.innerHTML =
      '<input type="checkbox"><label id="c">同意</label><input type="radio" checked><label id="r">x</label>';
    const control = document.getElementById('c')!;
    const callback = vi.fn();
    qv_for(tapOn(control), callback);
    // Passes the element itself instead of an event. It is the second toggle of the same box, so
    // the reported states are true, then false.
    qv_for(control, callback);
    expect(callback.mock.calls.map((call) => call[1])).toEqual([true, false]);
    // The radio button is checked already and stays so, since a radio button is never toggled off
    // here.
    qv_for(document.getElementById('r')!, callback);
    expect(callback.mock.calls[2]?.[1]).toBe(true);
  });

  it('qv_fold folds and unfolds the section after the parent', () => {
    document.body.innerHTML = '<div><a id="t">标题</a></div><section id="s"></section>';
    const section = document.getElementById('s')!;
    // The path is from the link to its parent div and on to the next sibling, which must be a
    // SECTION element or nothing happens.
    qv_fold(tapOn(document.getElementById('t')!), false);
    expect(section.classList.contains('col-c')).toBe(true);
    qv_fold(tapOn(document.getElementById('t')!), true);
    expect(section.classList.contains('col-c')).toBe(false);
  });

  it('qv_fold2 marks the row and toggles the section that belongs to it', () => {
    // The nesting matters: from the row the helper goes to its next sibling, the span, then up
    // three parents to "g", and takes the section after that. Without the span the path would
    // break off.
    document.body.innerHTML =
      '<div id="g"><div><div><section id="row"></section><span></span></div></div></div><section id="list" class="uhide"></section>';
    const row = document.getElementById('row')!;
    const list = document.getElementById('list')!;
    qv_fold2(tapOn(row), false);
    expect(row.classList.contains('leftBlue')).toBe(true);
    // The flag decides only the row's mark; the list's class flips on each call. The list starts
    // hidden, so the first call shows it and the second hides it again.
    expect(list.classList.contains('uhide')).toBe(false);
    qv_fold2(tapOn(row), true);
    expect(row.classList.contains('leftBlue')).toBe(false);
    expect(list.classList.contains('uhide')).toBe(true);
  });
});
