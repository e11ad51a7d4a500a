import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannelHub } from './channel-bus.ts';
import { createDebugLog, redact } from './debug-log.ts';
import { createDialogService } from './dialog.ts';
import { createHttpClient } from './http-client.ts';
import { createLocalStore } from './local-store.ts';
import { createSealedStore, type SealedBackend } from './secure-store.ts';

const quiet = createDebugLog({ log() {}, warn() {}, error() {} });

afterEach(() => {
  vi.useRealTimers();
});

describe('channel bus', () => {
  const setup = () => {
    const hub = createChannelHub(quiet);
    const tasks: Array<() => void> = [];
    const bus = hub.bind(
      (task) => tasks.push(task),
      () => {},
    );
    const run = () => {
      for (const task of tasks.splice(0)) task();
    };
    return { bus, run };
  };

  it('hands JSON subscribers parsed copies, also of JSON text', () => {
    const { bus, run } = setup();
    const got: unknown[] = [];
    bus.subscribeJson('DOWN_IMG_VOICE', (value) => got.push(value));
    const record = { msgId: 'm1', dlstatus: 2 };
    bus.publishJson('DOWN_IMG_VOICE', record);
    bus.publishJson('DOWN_IMG_VOICE', '{"msgId":"m2","dlstatus":1}');
    record.dlstatus = 3;
    run();
    expect(got).toEqual([
      { msgId: 'm1', dlstatus: 2 },
      { msgId: 'm2', dlstatus: 1 },
    ]);
  });

  it.each([
    ['publishing JSON on a text channel', (bus: ReturnType<typeof setup>['bus']) => bus.publishJson('T', {})],
    [
      'JSON text that does not parse',
      (bus: ReturnType<typeof setup>['bus']) => bus.publishJson('J', '{oops'),
    ],
    [
      'a text channel given nothing',
      (bus: ReturnType<typeof setup>['bus']) => bus.publishText('T', undefined as never),
    ],
  ])('refuses %s', (_case, act) => {
    const { bus } = setup();
    bus.subscribeText('T', () => {});
    bus.subscribeJson('J', () => {});
    expect(() => act(bus)).toThrow();
  });

  it('skips a listener removed before its delivery runs, and one subscribed after the publish', () => {
    const { bus, run } = setup();
    const got: string[] = [];
    const first = bus.subscribeText('T', (text) => got.push(`first ${text}`));
    bus.publishText('T', 'a');
    bus.subscribeText('T', (text) => got.push(`late ${text}`));
    first.remove();
    run();
    expect(got).toEqual([]);
  });
});

describe('dialogs', () => {
  it('shows one toast at a time; a new one replaces the old and restarts the clock', async () => {
    vi.useFakeTimers();
    const dialog = createDialogService(document.createElement('div'));
    dialog.showToast({ text: 'a', duration: 2000, position: 5 });
    vi.advanceTimersByTime(1500);
    dialog.showToast({ text: 'b', duration: 2000, position: 5 });
    vi.advanceTimersByTime(1000);
    expect(dialog.currentToast()).toBe('b');
    vi.advanceTimersByTime(1000);
    expect(dialog.currentToast()).toBeNull();
    dialog.showToast({ text: '加载中' });
    vi.advanceTimersByTime(600_000);
    expect(dialog.currentToast()).toBe('加载中');
    dialog.hideToast();
    expect(dialog.currentToast()).toBeNull();
  });

  it('answers a confirm with the pressed index and an action sheet cancel with -1, one modal at a time', async () => {
    const host = document.createElement('div');
    const dialog = createDialogService(host);
    const confirm = dialog.askConfirm({ title: '提示', message: '<b>x</b>', buttons: ['取消', '确定'] });
    const sheet = dialog.actionSheet({ title: '菜单', cancel: '取消', buttons: ['打电话给 1'] });
    expect(host.querySelectorAll('.tv-modal')).toHaveLength(1);
    expect(host.querySelector('.tv-modal-message')!.textContent).toBe('<b>x</b>');
    (host.querySelectorAll('.tv-modal-button')[1] as HTMLButtonElement).click();
    expect(await confirm).toBe(1);
    expect(host.querySelector('.tv-modal-title')!.textContent).toBe('菜单');
    (host.querySelector('.tv-modal-cancel') as HTMLButtonElement).click();
    expect(await sheet).toBe(-1);
    expect(host.querySelector('.tv-modal')).toBeNull();
  });
});

describe('http client', () => {
  const client = (fetch: (request: Request) => Promise<Response>, defaultTimeoutMs?: number) =>
    createHttpClient({ fetch, log: quiet, ...(defaultTimeoutMs ? { defaultTimeoutMs } : {}) });
  const post = { url: 'http://x.test/zadoderez/a', method: 'POST' as const, body: '{}' };

  it.each([
    ['no reply', () => Promise.reject(new TypeError('down')), 'network'],
    ['HTTP 500', () => Promise.resolve(new Response('oops', { status: 500 })), 'http'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), 'parse'],
  ] as const)('ends %s in one failure of kind %s', async (_case, fetch, kind) => {
    const result = await client(fetch).request(post);
    expect(result).toMatchObject({ ok: false, kind });
  });

  it('gives a request without a time-out the default one', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const pending = client((request) => {
      request.signal.addEventListener('abort', () => {
        aborted = true;
      });
      return new Promise(() => {});
    }, 60_000).request(post);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await pending).toMatchObject({ ok: false, kind: 'timeout' });
    expect(aborted).toBe(true);
  });

  it('reads JSON replies', async () => {
    const result = await client(() => Promise.resolve(Response.json({ result: 'SUCCESS' }))).request(post);
    expect(result).toEqual({ ok: true, status: 200, data: { result: 'SUCCESS' } });
  });
});

describe('debug log', () => {
  it.each([
    [
      { login_id: 'a', password: 'p' },
      { login_id: 'a', password: '[redacted]' },
    ],
    ['{"imId":"1001","imPassword":"tok"}', '{"imId":"1001","imPassword":"[redacted]"}'],
    ['login with pwd=secret1 and token: abc', 'login with pwd=[redacted] and token: [redacted]'],
    [
      { nested: [{ appKey: 'k', appToken: 't', accountPassword: '12' }] },
      {
        nested: [{ appKey: '[redacted]', appToken: '[redacted]', accountPassword: '[redacted]' }],
      },
    ],
  ])('redacts %j', (value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('never throws on a cyclic value', () => {
    const lines: string[] = [];
    const cyclic: Record<string, unknown> = { token: 'x' };
    cyclic['self'] = cyclic;
    createDebugLog({ log: (line) => lines.push(line), warn() {}, error() {} }).log('state', cyclic);
    expect(lines[0]).toBe('state {"token":"[redacted]","self":"[cycle]"}');
  });
});

describe('protected storage', () => {
  const memoryBackend = (): SealedBackend & { values: Map<string, unknown> } => {
    let key: CryptoKey | null = null;
    const values = new Map<string, unknown>();
    return {
      values,
      loadKey: async () => key,
      saveKey: async (k) => {
        key = k;
      },
      read: async (name) => (values.get(name) as never) ?? null,
      write: async (name, sealed) => void values.set(name, sealed),
      delete: async (name) => void values.delete(name),
    };
  };

  it('keeps values sealed under a key that cannot be exported', async () => {
    const backend = memoryBackend();
    const store = createSealedStore(backend);
    await store.set('userInfoObj', '{"pwd":"Demo1234"}');
    expect(JSON.stringify([...backend.values.values()])).not.toContain('Demo1234');
    expect(await store.get('userInfoObj')).toBe('{"pwd":"Demo1234"}');
    const key = await backend.loadKey();
    expect(key!.extractable).toBe(false);
    await store.remove('userInfoObj');
    expect(await store.get('userInfoObj')).toBeNull();
  });

  it('drops a value that no longer opens', async () => {
    const backend = memoryBackend();
    await createSealedStore(backend).set('k', 'v');
    const other = memoryBackend();
    other.values.set('k', backend.values.get('k'));
    expect(await createSealedStore(other).get('k')).toBeNull();
    expect(other.values.has('k')).toBe(false);
  });
});

describe('local store', () => {
  it('keeps going when the storage refuses', () => {
    const errors: unknown[] = [];
    const refusing = {
      getItem() {
        throw new Error('denied');
      },
      setItem() {
        throw new Error('quota');
      },
      removeItem() {},
    } as unknown as Storage;
    const store = createLocalStore(refusing, 'talvo:', {
      warn: (...parts: unknown[]) => void errors.push(parts),
    });
    store.set('city', '南宁');
    expect(store.get('city')).toBeNull();
    expect(errors).toHaveLength(2);
  });
});
