/*
 * Drives the photo strip through scripted uploads and the single-photo upload through fake
 * pictures and a fake server. The strip tests build their subject with one helper that swaps every
 * dependency for a recorder, so a test adds photos, submits, and then compares the recorded
 * toasts, alerts, uploads, pauses and hook calls in order. A submission walks the strip photo by
 * photo and ends either at the first failure or at the completion hook. The last group leaves the
 * strip out and checks the request body and the outcome of each kind of reply.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlOf, type FakeSurface, fakeImages } from '../../test/account-helpers.ts';
import { fakeConfig, fakeHttp, memoryStore, reply } from '../../test/test-fakes.ts';
import type { ImageService } from '../platform/image-service.ts';
import { createLocalPictures } from '../platform/web/local-pictures.ts';
import { photoPreparer } from '../shell/lib/photos.ts';
import {
  APPOINTMENT_STRIP,
  attachmentStrip,
  DOCUMENTS_STRIP,
  LEGAL_AID_STRIP,
  photoUpload,
  type StripSettings,
  type UploadOutcome,
} from './attachment-uploader.ts';

/**
 * Queued outcomes by photo path, one taken per attempt. A path with no entry, or with its queue
 * used up, succeeds with the id `id-` plus the path, so `{ B: [transport] }` fails B once and lets
 * its retry through.
 */
type Script = Record<string, UploadOutcome[]>;

/** A strip whose uploads answer from a script per photo; `events` lists what the user saw, in order. */
function stripOf(
  settings: StripSettings,
  script: Script = {},
  hookAnswers: boolean[] = [],
  pictures: Pick<ImageService, 'hold' | 'letGo'> = { hold() {}, letGo() {} },
) {
  const events: string[] = [];
  const uploads: string[] = [];
  const waits: number[] = [];
  const hooks: string[][] = [];
  // Resolver of the upload being held; it stays null until a held upload has begun, so an earlier
  // `release` does nothing.
  let pending: ((outcome: UploadOutcome) => void) | null = null;
  let holdNext = false;
  const strip = attachmentStrip(
    settings,
    {
      dialog: {
        showToast: (options) => void events.push(`toast ${options.text}`),
        hideToast: () => {},
        alert: async (message) => void events.push(`alert ${message}`),
      },
      // A held upload calls `sending` only when released. Until then the strip has accepted the
      // submit but does not yet count as uploading, which is the gap between its two guards.
      upload: (path, sending) => {
        uploads.push(path);
        if (holdNext) {
          // The hold covers one upload; those after it answer from the script again.
          holdNext = false;
          return new Promise<UploadOutcome>((resolve) => {
            pending = (outcome) => {
              sending();
              resolve(outcome);
            };
          });
        }
        sending();
        const outcome = script[path]?.shift() ?? { kind: 'uploaded', fileId: `id-${path}` };
        return Promise.resolve(outcome);
      },
      // Pauses are noted but not waited for, so a whole chain runs in microtasks without fake
      // timers.
      wait: async (ms) => void waits.push(ms),
      changed: () => {},
      pictures,
    },
    (ids) => {
      hooks.push(ids);
      // Unless a test says otherwise the application counts as sent, which leaves `canSubmit`
      // false after the chain.
      return hookAnswers.shift() ?? true;
    },
  );
  return {
    strip,
    events,
    uploads,
    waits,
    hooks,
    /** The next upload waits until `release` answers it. */
    hold: () => {
      holdNext = true;
    },
    release: (outcome: UploadOutcome) => pending?.(outcome),
  };
}

const refused: UploadOutcome = { kind: 'refused', code: 20001 };
const transport: UploadOutcome = { kind: 'transport' };
const unreadable: UploadOutcome = { kind: 'unreadable' };

describe('the upload chain', () => {
  // In each row `hook` lists the calls of the completion hook, so an empty array means the chain
  // stopped before it. A failure on the second photo leaves the third 'waiting', because nothing
  // after the failed one is tried.
  it.each([
    {
      name: 'all succeed',
      script: {},
      removed: [],
      events: [
        'toast 图片成功上传！(1/3)',
        'toast 图片成功上传！(2/3)',
        'toast 图片成功上传！(3/3)',
        'toast 图片上传结束！',
      ],
      hook: [['id-A', 'id-B', 'id-C']],
      canSubmit: false,
      states: ['uploaded', 'uploaded', 'uploaded'],
    },
    {
      name: 'a failure reply on the second',
      script: { B: [refused] },
      removed: [],
      events: ['toast 图片成功上传！(1/3)', 'toast 第2张图片上传失败，保存失败'],
      hook: [],
      canSubmit: true,
      states: ['uploaded', 'failed', 'waiting'],
    },
    {
      name: 'a transport error on the second',
      script: { B: [transport] },
      removed: [],
      events: ['toast 图片成功上传！(1/3)', 'toast 第2张图片上传失败，网络错误，请检查网络稍后重试'],
      hook: [],
      canSubmit: true,
      states: ['uploaded', 'failed', 'waiting'],
    },
    {
      name: 'an unreadable second photo',
      script: { B: [unreadable] },
      removed: [],
      events: ['toast 图片成功上传！(1/3)', 'alert error'],
      hook: [],
      canSubmit: true,
      states: ['uploaded', 'failed', 'waiting'],
    },
    {
      name: 'a photo removed before submit',
      script: {},
      removed: ['B'],
      events: ['toast 图片成功上传！(1/2)', 'toast 图片成功上传！(2/2)', 'toast 图片上传结束！'],
      hook: [['id-A', 'id-C']],
      canSubmit: false,
      states: ['uploaded', 'uploaded'],
    },
  ])('$name', async ({ script, removed, events, hook, canSubmit, states }) => {
    // The fake upload shifts outcomes out of the script, so each run gets a copy and the table's
    // own arrays stay whole.
    const t = stripOf(APPOINTMENT_STRIP, structuredClone(script) as Script);
    t.strip.add(['A', 'B', 'C']);
    for (const path of removed) t.strip.deleteImg(path);
    await t.strip.submit();
    expect(t.events).toEqual(events);
    expect(t.hooks).toEqual(hook);
    expect(t.strip.canSubmit).toBe(canSubmit);
    expect(t.strip.uploading).toBe(false);
    // `stateOf` can be passed bare because it closes over the strip's state and does not use
    // `this`.
    expect(t.strip.photos.map(t.strip.stateOf)).toEqual(states);
  });

  it('goes on after a stopped chain with the photos still missing, each sent once', async () => {
    const t = stripOf(APPOINTMENT_STRIP, { B: [transport] });
    t.strip.add(['A', 'B', 'C']);
    await t.strip.submit();
    // Emptying the list in place keeps the same array the helper writes to, so what follows is the
    // second submission alone.
    t.events.length = 0;
    await t.strip.submit();
    expect(t.uploads).toEqual(['A', 'B', 'B', 'C']);
    // A kept its id, so the count resumes at B's place in the strip, 2 of 3, rather than at 1.
    expect(t.events).toEqual([
      'toast 图片成功上传！(2/3)',
      'toast 图片成功上传！(3/3)',
      'toast 图片上传结束！',
    ]);
    expect(t.hooks).toEqual([['id-A', 'id-B', 'id-C']]);
  });

  it('follows the strip when the failed photo is removed: the chain neither overruns nor skips', async () => {
    const t = stripOf(APPOINTMENT_STRIP, { B: [refused] });
    t.strip.add(['A', 'B', 'C']);
    await t.strip.submit();
    t.strip.deleteImg('B');
    t.events.length = 0;
    await t.strip.submit();
    expect(t.uploads).toEqual(['A', 'B', 'C']);
    // With B gone the strip is A and C. A already has an id, so C is found at index 1 and reported
    // as 2 of 2.
    expect(t.events).toEqual(['toast 图片成功上传！(2/2)', 'toast 图片上传结束！']);
    expect(t.hooks).toEqual([['id-A', 'id-C']]);
  });

  it('lets the form submit again after its own request failed, without uploading again', async () => {
    // The single false answer makes the first request fail; the second submit finds no answer left
    // and gets true.
    const t = stripOf(APPOINTMENT_STRIP, {}, [false]);
    t.strip.add(['A', 'B']);
    await t.strip.submit();
    expect(t.strip.canSubmit).toBe(true);
    await t.strip.submit();
    // Both photos hold ids by then, so the second submit skips straight to the hook with the same
    // list.
    expect(t.uploads).toEqual(['A', 'B']);
    expect(t.hooks).toEqual([
      ['id-A', 'id-B'],
      ['id-A', 'id-B'],
    ]);
    expect(t.strip.canSubmit).toBe(false);
  });

  it('hands an empty strip to the hook at once, without a toast', async () => {
    const t = stripOf(DOCUMENTS_STRIP);
    await t.strip.submit();
    expect(t.hooks).toEqual([[]]);
    expect(t.events).toEqual([]);
  });

  // Ids are stored by path, so one upload settles both entries, and the hook's list is reduced to
  // distinct ids.
  it('sends a photo that stands twice once', async () => {
    const t = stripOf(APPOINTMENT_STRIP);
    t.strip.add(['A', 'A']);
    await t.strip.submit();
    expect(t.uploads).toEqual(['A']);
    expect(t.hooks).toEqual([['id-A']]);
  });

  // Two photos give two pauses of the form's own length, then the fixed 1000 ms during which the
  // closing toast is shown.
  it.each([
    [APPOINTMENT_STRIP, [50, 50, 1000]],
    [LEGAL_AID_STRIP, [400, 400, 1000]],
  ])('pauses after each success as the form asks, and after the last', async (settings, waits) => {
    const t = stripOf(settings);
    t.strip.add(['A', 'B']);
    await t.strip.submit();
    expect(t.waits).toEqual(waits);
  });
});

it('leaves "图片上传结束！" to be read before the form sends, still guarded meanwhile', async () => {
  const seen: string[] = [];
  // Declared before it is built because the `wait` below calls back into the strip.
  let strip: ReturnType<typeof attachmentStrip> | undefined;
  strip = attachmentStrip(
    APPOINTMENT_STRIP,
    {
      dialog: {
        showToast: (options) => void seen.push(options.text),
        hideToast: () => {},
        alert: async (message) => void seen.push(`alert ${message}`),
      },
      upload: (_path, sending) => {
        sending();
        return Promise.resolve({ kind: 'uploaded', fileId: 'id' });
      },
      wait: async (ms) => {
        seen.push(`wait ${ms}`);
        // Submits again during the closing pause. The strip must still count as uploading here, so
        // this tap gets the alert and 'request' appears once, after it.
        if (ms === 1000) await strip!.submit();
      },
      changed: () => {},
      pictures: { hold() {}, letGo() {} },
    },
    () => {
      seen.push('request');
      return true;
    },
  );
  strip.add(['A']);
  await strip.submit();
  expect(seen).toEqual([
    '图片成功上传！(1/1)',
    'wait 50',
    '图片上传结束！',
    'wait 1000',
    `alert ${APPOINTMENT_STRIP.uploadingText}`,
    'request',
  ]);
});

describe('the guards', () => {
  it('answers a tap before the first request goes out with the repeat toast, and one after with the alert', async () => {
    const t = stripOf(LEGAL_AID_STRIP);
    t.strip.add(['A']);
    // Must be set before `submit`, which asks for the first upload synchronously.
    t.hold();
    const running = t.strip.submit();
    await t.strip.submit();
    expect(t.events).toEqual(['toast 请不要重复提交']);
    t.release({ kind: 'uploaded', fileId: 'x' });
    await running;
    expect(t.hooks).toEqual([['x']]);

    const u = stripOf(LEGAL_AID_STRIP, {}, [false]);
    u.strip.add(['A', 'B']);
    const first = u.strip.submit();
    // One microtask lets A's upload finish while B's has not been asked for yet, so the hold set
    // next catches B. Waiting for the timer first would let the whole chain run out.
    await Promise.resolve();
    u.hold();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still true from A's request: the flag lasts across photos until the chain ends, even though
    // B's request has not gone out.
    expect(u.strip.uploading).toBe(true);
    await u.strip.submit();
    expect(u.events.at(-1)).toBe('alert 图片上传中，请稍候！');
    u.release({ kind: 'uploaded', fileId: 'y' });
    await first;
    expect(u.strip.uploading).toBe(false);
  });

  it('keeps the guard after a chain that handed over, for the rest of the form’s life', async () => {
    const t = stripOf(DOCUMENTS_STRIP);
    await t.strip.submit();
    await t.strip.submit();
    expect(t.events).toEqual(['toast 请不要重复提交']);
    // The hook answered true the first time, so nothing set `canSubmit` back and the second submit
    // went no further than the toast.
    expect(t.hooks).toHaveLength(1);
  });
});

describe('the limits', () => {
  it.each([
    [APPOINTMENT_STRIP, 3, 2],
    [APPOINTMENT_STRIP, 5, 0],
    [DOCUMENTS_STRIP, 6, 1],
    [DOCUMENTS_STRIP, 7, 0],
  ])('a strip of limit %o with %i photos leaves %i picks', (settings, count, left) => {
    const t = stripOf(settings);
    t.strip.add(Array.from({ length: count }, (_, i) => `P${i}`));
    expect(t.strip.maxSelect).toBe(left);
    expect(t.strip.full).toBe(left === 0);
    expect(t.strip.mayAdd()).toBe(left > 0);
    // The alert comes from `mayAdd`; reading `maxSelect` and `full` shows the user nothing.
    expect(t.events).toEqual(left > 0 ? [] : ['alert 已达上传上限']);
  });

  it('takes no more photos than the limit leaves room for, and makes room again on a removal', () => {
    const t = stripOf(APPOINTMENT_STRIP);
    t.strip.add(['A', 'B', 'C', 'D']);
    t.strip.add(['E', 'F', 'G']);
    // Four photos leave room for one of the next three, so E is taken and F and G are dropped
    // without a message.
    expect(t.strip.filefrom).toBe('A,B,C,D,E');
    t.strip.deleteImg('C');
    expect(t.strip.full).toBe(false);
    t.strip.add(['H']);
    // A removal closes the gap, and the new photo goes to the end rather than into C's old place.
    expect(t.strip.filefrom).toBe('A,B,D,E,H');
  });
});

describe('the photos a strip holds', () => {
  it('stay readable through any number of later picks, and are freed when they leave the strip', async () => {
    let made = 0;
    const revoked: string[] = [];
    const pictures = createLocalPictures({
      createObjectURL: () => `blob:app/${++made}`,
      revokeObjectURL: (url) => void revoked.push(url),
    });
    const pick = (name: string) => pictures.add(new File([name], `${name}.png`, { type: 'image/png' }));
    const t = stripOf(DOCUMENTS_STRIP, {}, [], pictures);
    // The order of these picks fixes the URLs checked below: `kept` gets blob:app/1 and `dropped`
    // blob:app/2. `unheld` is not added to the strip, so nothing holds it.
    const [kept, dropped, unheld] = [pick('kept'), pick('dropped'), pick('unheld')];
    t.strip.add([kept, dropped]);
    // the pictures picked since (other forms, the avatar) outnumber what is kept of the unheld ones
    for (let i = 0; i < 20; i++) pick(`later${i}`);
    await expect(pictures.readAsDataUrl(kept)).resolves.toMatch(/^data:image\/png;base64,/);
    await expect(pictures.readAsDataUrl(unheld)).rejects.toThrow();

    t.strip.deleteImg(dropped);
    await expect(pictures.readAsDataUrl(dropped)).rejects.toThrow();
    expect(revoked).toContain('blob:app/2');
    t.strip.letGoAll();
    await expect(pictures.readAsDataUrl(kept)).rejects.toThrow();
    expect(revoked).toContain('blob:app/1');
  });
});

describe('photoUpload', () => {
  // Each answer serves one request; called without any, the upload ends as a transport failure.
  function setup(...answers: ReturnType<typeof reply>[]) {
    const images = fakeImages();
    const { http, requests } = fakeHttp(...answers);
    const log = { log: () => {}, warn: () => {}, error: () => {} };
    const page = { store: memoryStore({ userToken: 'T' }), http, config: fakeConfig, log };
    const photos = photoPreparer({ images: images.service, log });
    const upload = photoUpload(page, photos, () => '1001');
    return { images, requests, upload };
  }

  const bodyOf = (request: { body?: unknown }) => JSON.parse(String(request.body)) as Record<string, unknown>;

  it('sends a small photo as it is, named by the user id and its extension', async () => {
    const t = setup(reply({ result: 'SUCCESS', file_id: 'F1', file_url: 'upload/x.png' }));
    t.images.file('/sd/a.PNG', 'data:image/png;base64,iVBORw0KGgo=');
    let sent = 0;
    expect(await t.upload('/sd/a.PNG', () => sent++)).toEqual({ kind: 'uploaded', fileId: 'F1' });
    expect(sent).toBe(1);
    const body = bodyOf(t.requests[0]!);
    // Checked apart from the values because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(body)).toEqual(['token', 'user_id', 'file_content', 'file_name']);
    expect(body).toEqual({
      token: 'T',
      user_id: '1001',
      file_content: 'iVBORw0KGgo=',
      file_name: '1001.PNG',
    });
  });

  it('scales and compresses a large photo, and names it a JPEG', async () => {
    const t = setup(reply({ result: 'SUCCESS', file_id: 'F2' }));
    const large = dataUrlOf(300 * 1024);
    t.images.file('/sd/b.png', large, { width: 4000, height: 3000 });
    await t.upload('/sd/b.png', () => {});
    const body = bodyOf(t.requests[0]!);
    // Compression re-encodes the picture, so the name ends in jpg although the source was a png.
    expect(body['file_name']).toBe('1001.jpg');
    expect(body['file_content']).toBe('/9j/AAAA');
    const main = t.images.surfaces[0] as FakeSurface;
    // Both sides shrink by the same factor: 1632 / 4000 is 0.408, and 3000 × 0.408 is 1224.
    expect(main.sizes[0]).toEqual([1632, 1224]);
  });

  // A success reply without `file_id` counts as refused, since the form would have no id to send;
  // its code is undefined because the reply carries none.
  it.each([
    ['an unreadable photo', () => null, undefined, { kind: 'unreadable' }],
    [
      'a refusal',
      () => 'data:image/png;base64,AAAA',
      { result: 'FAIL', error_code: 20001 },
      { kind: 'refused', code: 20001 },
    ],
    [
      'a success without an id',
      () => 'data:image/png;base64,AAAA',
      { result: 'SUCCESS' },
      { kind: 'refused', code: undefined },
    ],
    ['no network', () => 'data:image/png;base64,AAAA', null, { kind: 'transport' }],
  ])('reports %s', async (_name, file, answer, outcome) => {
    const t = answer ? setup(reply(answer)) : setup();
    const dataUrl = file();
    if (dataUrl) t.images.file('/sd/c.png', dataUrl);
    expect(await t.upload('/sd/c.png', () => {})).toEqual(outcome);
    // An unreadable photo ends before any request, while a failed connection still leaves one
    // recorded.
    expect(t.requests).toHaveLength(dataUrl ? 1 : 0);
  });
});
