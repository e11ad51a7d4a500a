import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeConfig, fakeDialog, fakeEnv, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import { loadPortalConfig, MD5 } from './config.ts';
import {
  addDaka,
  type DownloaderLike,
  deleteEmail,
  down_file,
  fileCounters,
  get_header1,
  type Position,
  qv_fold,
  qv_fold2,
  qv_for,
  qv_parse,
  startApp,
  type TransferReport,
  type UploaderLike,
  unzipFile,
  uploadFile,
} from './file-utils.ts';

function pageOf(platform: 'android' | 'ios' = 'android') {
  const d = fakeDialog();
  const logged: unknown[][] = [];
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
    const query = qv_parse('file:///app/page.html?a=1&b=%E4%B8%AD');
    expect(query).toEqual({ a: '1', b: '中', keys: ['a', 'b'] });
  });

  it("falls back to the window's own query when the address has none", () => {
    expect(qv_parse('file:///app/page.html', () => 'id=7')).toEqual({ id: '7', keys: ['id'] });
    expect(qv_parse('file:///app/page.html')).toEqual({ keys: [] });
  });

  it('skips pieces without "=", keeps a malformed escape as it stands, and ends the query at "#"', () => {
    expect(qv_parse('p?flag&x=%E4&y=a=b#top')).toEqual({ x: '%E4', y: 'a=b', keys: ['x', 'y'] });
  });

  it('keeps "__proto__" an ordinary member', () => {
    const query = qv_parse('p?__proto__=x&a=1');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.hasOwn(query, '__proto__')).toBe(true);
    expect(query.keys).toEqual(['__proto__', 'a']);
  });
});

describe('get_header1', () => {
  afterEach(() => vi.useRealTimers());

  it('signs with id, key and the whole second, and gives the same header within one second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    const first = get_header1('A123456789', '00000000-0000-0000-0000-000000000000');
    vi.setSystemTime(1_700_000_000_999);
    expect(get_header1('A123456789', '00000000-0000-0000-0000-000000000000')).toBe(first);
    const digest = MD5('A123456789:00000000-0000-0000-0000-000000000000:1700000000000');
    expect(JSON.parse(first)).toEqual({ varifyApp: `${digest};1700000000000`, 'x-mas-app-id': 'A123456789' });
    vi.setSystemTime(1_700_000_001_000);
    expect(get_header1('A123456789', '00000000-0000-0000-0000-000000000000')).not.toBe(first);
  });
});

function downloadFakes(existing: string[] = [], createCode = 0) {
  const checks: Array<[number, string]> = [];
  const created: number[] = [];
  let onStatus: (report: TransferReport) => void = () => {};
  const downloader = {
    setHeaders: vi.fn(),
    download: vi.fn((_options, status: (report: TransferReport) => void) => {
      onStatus = status;
    }),
    close: vi.fn(),
  } satisfies DownloaderLike;
  return {
    checks,
    created,
    downloader,
    report: (report: TransferReport) => onStatus(report),
    services: {
      files: {
        downloadFolder: () => '/sdcard/Download/',
        dataFolder: () => '/data/app',
        exists: (id: number, path: string, done: (exists: boolean) => void) => {
          checks.push([id, path]);
          done(existing.includes(path));
        },
      },
      downloads: {
        create: (id: number, done: (code: number, d: DownloaderLike | null) => void) => {
          created.push(id);
          done(createCode, createCode === 0 ? downloader : null);
        },
      },
    },
  };
}

describe('down_file', () => {
  it('calls back at once with the path of a file already in the download folder', () => {
    const { page } = pageOf();
    const f = downloadFakes(['/sdcard/Download/a.pdf']);
    const callback = vi.fn();
    down_file(page, f.services, 'http://biz.test/a.pdf', 'a.pdf', callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith('/sdcard/Download/a.pdf');
    expect(f.created).toEqual([]);
    expect(f.checks).toEqual([[1001, '/sdcard/Download/a.pdf']]);
  });

  it('downloads with a fresh id, shows progress and calls back with the local path when done', () => {
    const { d, page } = pageOf('ios');
    const f = downloadFakes();
    const callback = vi.fn();
    down_file(page, f.services, 'http://biz.test/a.pdf', 'a.pdf', callback);
    expect(f.created).toEqual([1002]);
    expect(JSON.parse(f.downloader.setHeaders.mock.calls[0]?.[0])).toEqual({ 'x-mas-app-id': 'ROredav' });
    expect(f.downloader.download.mock.calls[0]?.[0]).toEqual({
      url: 'http://biz.test/a.pdf',
      savePath: '/data/app/a.pdf',
      resume: false,
    });
    f.report({ status: 0, percent: 40 });
    expect(callback).not.toHaveBeenCalled();
    f.report({ status: 1 });
    expect(d.toasts).toEqual([
      { text: '下载中,请稍候', position: 5, spinner: true },
      { text: '下载进度：40%', position: 5, spinner: true },
    ]);
    expect(f.downloader.close).toHaveBeenCalledOnce();
    expect(d.hidden).toBe(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith('/data/app/a.pdf');
  });

  it('closes the transfer and the toast on failure, without calling back', () => {
    const { d, page } = pageOf();
    const f = downloadFakes();
    const callback = vi.fn();
    down_file(page, f.services, 'http://biz.test/a.pdf', 'a.pdf', callback);
    f.report({ status: 2 });
    expect(f.downloader.close).toHaveBeenCalledOnce();
    expect(d.hidden).toBe(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('alerts "创建失败" when the downloader cannot be created', () => {
    const { d, page } = pageOf();
    down_file(page, downloadFakes([], 3).services, 'http://biz.test/a.pdf', 'a.pdf', vi.fn());
    expect(d.alerts).toEqual(['创建失败']);
  });

  it.each([
    ['../../etc/passwd', '/sdcard/Download/passwd'],
    ['..\\x.pdf', '/sdcard/Download/x.pdf'],
  ])('keeps the name %j inside the download folder', (name, path) => {
    const { page } = pageOf();
    const f = downloadFakes();
    down_file(page, f.services, 'http://biz.test/a', name, vi.fn());
    expect(f.checks[0]?.[1]).toBe(path);
  });

  it('keeps its counter per page', () => {
    const one = pageOf().page;
    const two = pageOf().page;
    down_file(one, downloadFakes().services, 'u', 'a', vi.fn());
    expect(fileCounters(one).did).toBe(1002);
    expect(fileCounters(two)).toEqual({ did: 1000, opidZip: 2000 });
  });
});

function archiveFakes(existing: string[], unzipResult = 0, picks: string[] = []) {
  const unzipped: Array<[number, string, string]> = [];
  const pickedIn: string[] = [];
  const opened: string[] = [];
  return {
    unzipped,
    pickedIn,
    opened,
    services: {
      files: {
        downloadFolder: () => '',
        dataFolder: () => '',
        exists: (_id: number, path: string, done: (exists: boolean) => void) => done(existing.includes(path)),
      },
      zip: {
        unzip: (id: number, archive: string, folder: string, done: (result: number) => void) => {
          unzipped.push([id, archive, folder]);
          existing.push(folder);
          done(unzipResult);
        },
      },
      picker: {
        pick: (folder: string, done: (path: string) => void) => {
          pickedIn.push(folder);
          done(picks.shift() ?? '');
        },
      },
      viewer: { open: (path: string) => void opened.push(path) },
    },
  };
}

describe('unzipFile and zipRead', () => {
  it('opens the picker without unpacking again when the folder exists', () => {
    const { page } = pageOf();
    const f = archiveFakes(['/data/docs']);
    unzipFile(page, f.services, '/data/Docs.ZIP');
    expect(f.unzipped).toEqual([]);
    expect(f.pickedIn).toEqual(['/data/docs']);
  });

  it('unpacks into the lower-cased folder, then opens a picked document in the viewer', () => {
    const { page } = pageOf();
    const f = archiveFakes([], 0, ['/data/docs/guide.pdf']);
    unzipFile(page, f.services, '/data/Docs.zip');
    expect(f.unzipped).toEqual([[2001, '/data/Docs.zip', '/data/docs']]);
    expect(f.opened).toEqual(['/data/docs/guide.pdf']);
  });

  it('unpacks a picked archive in turn; an empty pick does nothing', () => {
    const { page } = pageOf();
    const f = archiveFakes(['/data/a'], 0, ['/data/a/inner.Zip', '']);
    unzipFile(page, f.services, '/data/a.zip');
    expect(f.unzipped).toEqual([[2001, '/data/a/inner.Zip', '/data/a/inner']]);
    expect(f.pickedIn).toEqual(['/data/a', '/data/a/inner']);
    expect(f.opened).toEqual([]);
  });

  it('shows "解压失败" for 1500 ms when unpacking fails', () => {
    const { d, page } = pageOf();
    const f = archiveFakes([], 1);
    unzipFile(page, f.services, '/data/a.zip');
    expect(d.toasts).toEqual([{ text: '解压失败', duration: 1500, position: 5 }]);
    expect(f.pickedIn).toEqual([]);
  });
});

describe('uploadFile', () => {
  function uploadFakes(createCode = 0) {
    let onStatus: (report: TransferReport) => void = () => {};
    const uploader = {
      setHeaders: vi.fn(),
      upload: vi.fn((_options, status: (report: TransferReport) => void) => {
        onStatus = status;
      }),
      close: vi.fn(),
    } satisfies UploaderLike;
    const urls: string[] = [];
    return {
      uploader,
      urls,
      report: (report: TransferReport) => onStatus(report),
      service: {
        newOperationId: () => 42,
        create: (_id: number, url: string, done: (code: number, u: UploaderLike | null) => void) => {
          urls.push(url);
          done(createCode, createCode === 0 ? uploader : null);
        },
      },
    };
  }

  it('uploads as "upFile" and calls back with the server path when done', () => {
    const { d, page, logged } = pageOf();
    const f = uploadFakes();
    const callback = vi.fn();
    uploadFile(page, f.service, '/tmp/a.jpg', callback);
    expect(f.urls).toEqual(['http://biz.test/zadoderez/webApi/updateFile']);
    expect(logged).toEqual([['创建上传对象成功,开始上传文件']]);
    expect(f.uploader.upload.mock.calls[0]?.[0]).toEqual({
      filePath: '/tmp/a.jpg',
      field: 'upFile',
      quality: 4,
    });
    f.report({ status: 0, percent: 50 });
    f.report({ status: 1, serverPath: 'upload/a.jpg' });
    expect(d.toasts).toEqual([
      { text: '文件上传中50%', position: 5 },
      { text: '文件上传成功', duration: 3000, position: 5 },
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith('upload/a.jpg');
    expect(f.uploader.close).toHaveBeenCalledOnce();
  });

  it('shows "文件上传失败" and closes the uploader on failure', () => {
    const { d, page } = pageOf();
    const f = uploadFakes();
    const callback = vi.fn();
    uploadFile(page, f.service, '/tmp/a.jpg', callback);
    f.report({ status: 2 });
    expect(d.toasts).toEqual([{ text: '文件上传失败', duration: 3000, position: 5 }]);
    expect(f.uploader.close).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
  });

  it('alerts "创建失败" when the uploader cannot be created', () => {
    const { d, page } = pageOf();
    uploadFile(page, uploadFakes(1).service, '/tmp/a.jpg', vi.fn());
    expect(d.alerts).toEqual(['创建失败']);
  });
});

describe('deleteEmail', () => {
  const pageWith = (...answers: Parameters<typeof fakeHttp>) => {
    const d = fakeDialog();
    const h = fakeHttp(...answers);
    return { d, h, page: { dialog: d.dialog, http: h.http, store: memoryStore({ token_EMAIL: 't&1' }) } };
  };

  it('GETs the deletion with encoded query parameters and calls back on success', async () => {
    const { d, h, page } = pageWith(reply({ success: true }));
    const callback = vi.fn();
    await deleteEmail(page, 'http://mail.test/', 'id 1', '收件箱', callback);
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
    expect(d.toasts.at(-1)).toEqual({ text, duration: 1500, position: 5 });
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('addDaka', () => {
  function locationFake() {
    let report: (p: Position) => void = () => {};
    return {
      report: (p: Position) => report(p),
      service: {
        start: (onPosition: (p: Position) => void) => {
          report = onPosition;
        },
        stop: vi.fn(),
        toBaidu: (p: Position, done: (c: Position) => void) =>
          done({ latitude: p.latitude + 1, longitude: p.longitude + 1 }),
      },
    };
  }

  it.each([
    ['android', [22.8, 108.3]],
    ['ios', [23.8, 109.3]],
  ] as const)('on %s hands only the first position to the clock-in step', (platform, expected) => {
    const location = locationFake();
    const clockIn = vi.fn();
    const callback = () => {};
    addDaka({ env: fakeEnv(true, platform) }, location.service, callback, clockIn);
    location.report({ latitude: 22.8, longitude: 108.3 });
    location.report({ latitude: 0, longitude: 0 });
    expect(clockIn).toHaveBeenCalledExactlyOnceWith(callback, ...expected);
    expect(location.service.stop).toHaveBeenCalledTimes(2);
  });
});

describe('startApp', () => {
  it('takes the four values or one record alike', () => {
    const start = vi.fn();
    startApp({ start }, 'uri', 'baidumap://map', 'extra', { k: 'v' });
    startApp({ start }, { startMode: 'uri', mainInfo: 'baidumap://map' });
    expect(start.mock.calls.map((call) => call[0])).toEqual([
      { startMode: 'uri', mainInfo: 'baidumap://map', addInfo: 'extra', optInfo: { k: 'v' } },
      { startMode: 'uri', mainInfo: 'baidumap://map' },
    ]);
  });

  it('calls the failure callback when the other app fails to start, or the launcher throws', () => {
    const onFail = vi.fn();
    startApp({ start: (_info, fail) => fail('not installed') }, 'uri', 'x', undefined, undefined, onFail);
    startApp(
      {
        start: () => {
          throw new Error('no launcher');
        },
      },
      { startMode: 'uri', mainInfo: 'x' },
      onFail,
    );
    expect(onFail.mock.calls.map((call) => String(call[0]))).toEqual(['not installed', 'Error: no launcher']);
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
    qv_for(control, callback);
    expect(callback.mock.calls.map((call) => call[1])).toEqual([true, false]);
    qv_for(document.getElementById('r')!, callback);
    expect(callback.mock.calls[2]?.[1]).toBe(true);
  });

  it('qv_fold folds and unfolds the section after the parent', () => {
    document.body.innerHTML = '<div><a id="t">标题</a></div><section id="s"></section>';
    const section = document.getElementById('s')!;
    qv_fold(tapOn(document.getElementById('t')!), false);
    expect(section.classList.contains('col-c')).toBe(true);
    qv_fold(tapOn(document.getElementById('t')!), true);
    expect(section.classList.contains('col-c')).toBe(false);
  });

  it('qv_fold2 marks the row and toggles the section that belongs to it', () => {
    document.body.innerHTML =
      '<div id="g"><div><div><section id="row"></section><span></span></div></div></div><section id="list" class="uhide"></section>';
    const row = document.getElementById('row')!;
    const list = document.getElementById('list')!;
    qv_fold2(tapOn(row), false);
    expect(row.classList.contains('leftBlue')).toBe(true);
    expect(list.classList.contains('uhide')).toBe(false);
    qv_fold2(tapOn(row), true);
    expect(row.classList.contains('leftBlue')).toBe(false);
    expect(list.classList.contains('uhide')).toBe(true);
  });
});
