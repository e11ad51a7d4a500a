// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../handle.ts';
import type { UploadProgress } from '../upload-service.ts';
import { createWebUploads } from './uploads.ts';

const FILE = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
const readLocal = async (path: string) => {
  if (path.startsWith('blob:')) return FILE;
  throw new PlatformError('Failed', 'no such local picture');
};

/** A request object that the test answers: what was sent, and its upload's progress and end. */
function fakeXhr() {
  const sent: Array<{ url: string; headers: Record<string, string>; body: FormData; aborted: boolean }> = [];
  let current: FakeXhr | undefined;
  class FakeXhr {
    status = 0;
    responseText = '';
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private entry = { url: '', headers: {} as Record<string, string>, body: new FormData(), aborted: false };
    open(_method: string, url: string) {
      this.entry.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.entry.headers[name] = value;
    }
    send(body: FormData) {
      this.entry.body = body;
      sent.push(this.entry);
      current = this;
    }
    abort() {
      this.entry.aborted = true;
    }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    Xhr: FakeXhr as unknown as typeof XMLHttpRequest,
    sent,
    settle,
    progress: (loaded: number, total: number) =>
      current!.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent),
    answer(status: number, text: string) {
      current!.status = status;
      current!.responseText = text;
      current!.onload?.();
    },
    fail: () => current!.onerror?.(),
  };
}

function start(path = 'blob:local/1#me.png') {
  const xhr = fakeXhr();
  const reports: UploadProgress[] = [];
  const uploads = createWebUploads({
    readLocal,
    fetch: () => Promise.reject(new Error('the request object sends')),
    XMLHttpRequest: xhr.Xhr,
  });
  const handle = uploads.upload(
    { url: 'http://biz.test/zadoderez/webApi/updateFile', path, field: 'upFile', headers: { a: 'b' } },
    (report) => reports.push(report),
  );
  return { xhr, reports, handle };
}

describe('the web uploads', () => {
  it('sends the file under its field with the headers, reports the sent share and ends with the reply', async () => {
    const { xhr, reports } = start();
    await xhr.settle();
    expect(xhr.sent).toHaveLength(1);
    expect(xhr.sent[0]!.headers).toEqual({ a: 'b' });
    const file = xhr.sent[0]!.body.get('upFile') as File;
    expect(file.name).toBe('me.png');
    expect(file.size).toBe(4);
    xhr.progress(50, 200);
    xhr.answer(200, '/zadoderez/upload/user/2026/x.png');
    xhr.answer(200, 'again');
    expect(reports).toEqual([
      { status: 0, percent: 0 },
      { status: 0, percent: 25 },
      { status: 1, percent: 100, reply: '/zadoderez/upload/user/2026/x.png' },
    ]);
  });

  it.each([
    ['a refusal', (x: ReturnType<typeof fakeXhr>) => x.answer(415, '{"result":"FAIL"}')],
    ['an empty success', (x: ReturnType<typeof fakeXhr>) => x.answer(200, '  ')],
    ['a network failure', (x: ReturnType<typeof fakeXhr>) => x.fail()],
  ])('ends %s as failed, never with a server path', async (_case, end) => {
    const { xhr, reports } = start();
    await xhr.settle();
    end(xhr);
    expect(reports.at(-1)).toEqual({ status: 2, percent: 0 });
    expect(reports.filter((r) => r.status !== 0)).toHaveLength(1);
  });

  it('fails a file it cannot read without sending, and a cancelled upload reports nothing more', async () => {
    const unread = start('/no/such/file.png');
    await unread.xhr.settle();
    expect(unread.xhr.sent).toHaveLength(0);
    expect(unread.reports).toEqual([{ status: 2, percent: 0 }]);

    const cancelled = start();
    await cancelled.xhr.settle();
    cancelled.handle.remove();
    cancelled.xhr.answer(200, 'late');
    expect(cancelled.xhr.sent[0]!.aborted).toBe(true);
    expect(cancelled.reports).toEqual([{ status: 0, percent: 0 }]);
  });

  it('refuses to start an upload to an address that is no web address', () => {
    const uploads = createWebUploads({ readLocal, fetch: () => Promise.reject(new Error('no')) });
    expect(() =>
      uploads.upload({ url: 'file:///etc/passwd', path: 'blob:x', field: 'upFile' }, () => {}),
    ).toThrow(PlatformError);
  });
});
