/*
 * Checks the web picture services against a real document: picking from the album, taking a photo,
 * the store of local pictures, and the pure checks on bytes, addresses and crop sizes. The
 * browser's chooser never opens; a test starts a pick or capture, finds the file input that the
 * service put into the page, and answers it with a change or cancel event. Album and camera share
 * one picture store per test, while the object URL stub is shared by the whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCamera } from './camera.ts';
import { centredCrop, createWebImages, isShownPicture } from './images.ts';
import { createLocalPictures, looksLikePicture, NOT_A_PICTURE_TEXT } from './local-pictures.ts';

// Clears the viewer layers that `createWebImages` appends to the body and any unanswered file
// input. `answerChooser` takes the first input it finds, so a leftover would be answered in place
// of the new one.
afterEach(() => document.body.replaceChildren());

/**
 * Never reset, so no two object URLs are alike; expectations match the number with `\d+` because
 * it depends on the tests run before.
 */
let counter = 0;
/**
 * One `revokeObjectURL` mock serves all tests and nothing here clears it, so a revocation in an
 * earlier test would add to the count checked further down.
 */
const urls = { createObjectURL: () => `blob:http://app.test/${++counter}`, revokeObjectURL: vi.fn() };

/** Answers the file chooser that the service opens with the given files (none: the user gives up). */
function answerChooser(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input.tv-file-input')!;
  // The element's own `files` takes only a FileList; an own property on the element hides it and
  // lets a plain array stand in. With no chooser open, `input` is null and this throws.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event(files.length > 0 ? 'change' : 'cancel'));
  return input;
}

describe('the web album and camera', () => {
  it('gives a picked file a local path that ends in its name and reads it back as a data URL', async () => {
    const pictures = createLocalPictures(urls);
    const images = createWebImages({ doc: document, pictures, host: document.body });
    const picked: unknown[] = [];
    images.on('picked', (result) => picked.push(result));
    images.pick({ min: 1, max: 1 });
    const input = document.querySelector<HTMLInputElement>('input.tv-file-input')!;
    expect(input.accept).toBe('image/*');
    // With `capture` set, a phone may open the camera instead of the album.
    expect(input.hasAttribute('capture')).toBe(false);
    answerChooser([new File([new Uint8Array([137, 80, 78, 71])], 'my photo.PNG', { type: 'image/png' })]);
    // Reading a file's bytes is asynchronous, so the result is polled for instead of expected
    // right after the event.
    await vi.waitFor(() => expect(picked).toHaveLength(1));
    expect(picked).toEqual([
      { isCancelled: false, data: [expect.stringMatching(/^blob:http:\/\/app\.test\/\d+#my%20photo\.PNG$/)] },
    ]);
    const path = (picked[0] as { data: string[] }).data[0]!;
    // The four bytes come back unchanged: 137, 80, 78 encode to `iVBO` and the remaining 71 to
    // `Rw==`.
    expect(await images.readAsDataUrl(path)).toBe('data:image/png;base64,iVBORw==');
    // Shaped like a local path but not handed out by this store, so reading it must reject.
    await expect(images.readAsDataUrl('blob:http://app.test/other#x.png')).rejects.toThrow();
    expect(document.querySelector('input.tv-file-input')).toBeNull();
  });

  it('reports a dismissed picker as cancelled; the camera reports nothing', () => {
    const pictures = createLocalPictures(urls);
    const images = createWebImages({ doc: document, pictures, host: document.body });
    const camera = createWebCamera(document, pictures);
    const picked: unknown[] = [];
    const captured: unknown[] = [];
    images.on('picked', (result) => picked.push(result));
    camera.on('captured', (photo) => captured.push(photo));
    images.pick({ min: 1, max: 1 });
    answerChooser([]);
    camera.capture();
    const input = document.querySelector<HTMLInputElement>('input.tv-file-input')!;
    // The album's input has to be gone by now, or the query would return that one, which has no
    // `capture`.
    expect(input.getAttribute('capture')).toBe('environment');
    answerChooser([]);
    // Checked without waiting: a dismissal is reported while the cancel event is being dispatched.
    expect(picked).toEqual([{ isCancelled: true, data: [] }]);
    expect(captured).toEqual([]);
  });

  describe('a chosen file that is no picture', () => {
    const PNG = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' });
    // Name and type both claim a PNG; only the content shows that it is a page.
    const PAGE = () => new File(['<html><body>合同</body></html>'], 'contract.png', { type: 'image/png' });

    function services() {
      const pictures = createLocalPictures(urls);
      const told: string[] = [];
      const notify = (text: string) => void told.push(text);
      const images = createWebImages({ doc: document, pictures, host: document.body, notify });
      const camera = createWebCamera(document, pictures, { notify });
      const picked: Array<{ isCancelled: boolean; data: string[] } | null> = [];
      const captured: unknown[] = [];
      images.on('picked', (result) => picked.push(result));
      camera.on('captured', (photo) => captured.push(photo));
      return { images, camera, told, picked, captured };
    }

    it('from the album: left out with a message, and a choice of nothing else is a dismissal', async () => {
      const { images, told, picked } = services();
      // `max` above 1 makes the chooser accept several files, which the mixed choice below needs.
      images.pick({ min: 1, max: 9 });
      answerChooser([PAGE()]);
      await vi.waitFor(() => expect(picked).toHaveLength(1));
      expect(picked[0]).toEqual({ isCancelled: true, data: [] });
      expect(told).toEqual([NOT_A_PICTURE_TEXT]);

      images.pick({ min: 1, max: 9 });
      // The two real pictures survive and the page between them is dropped, so one bad file does
      // not spoil the choice.
      answerChooser([PNG(), PAGE(), PNG()]);
      await vi.waitFor(() => expect(picked).toHaveLength(2));
      expect(picked[1]!.isCancelled).toBe(false);
      expect(picked[1]!.data).toHaveLength(2);
      // `told` runs on across both picks: one message from the first, one from the second.
      expect(told).toEqual([NOT_A_PICTURE_TEXT, NOT_A_PICTURE_TEXT]);
    });

    it("from the camera's chooser: no photo, and the message", async () => {
      const { camera, told, captured } = services();
      camera.capture();
      answerChooser([PAGE()]);
      // No `captured` event will come, so the message is the only sign that the file has been
      // examined; the empty list means something only after it.
      await vi.waitFor(() => expect(told).toEqual([NOT_A_PICTURE_TEXT]));
      expect(captured).toEqual([]);
    });
  });

  // The HEIF and video rows share their first eight bytes and differ only in the brand after
  // `ftyp` (`heic` or `mp42`), so testing for `ftyp` alone would let the video through. An empty
  // file must give false, not throw.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), true],
    ['WebP', [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0)), true],
    ['BMP', [0x42, 0x4d, 0, 0], true],
    [
      'HEIF from a phone',
      [0, 0, 0, 0x18, ...'ftypheic'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
      true,
    ],
    [
      'a video',
      [0, 0, 0, 0x18, ...'ftypmp42'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
      false,
    ],
    ['a PDF', [...'%PDF-1.7'].map((c) => c.charCodeAt(0)), false],
    ['an SVG text', [...'<svg xmlns'].map((c) => c.charCodeAt(0)), false],
    ['nothing', [], false],
  ])('takes %s as a picture: %s', (_case, bytes, picture) => {
    expect(looksLikePicture(new Uint8Array(bytes as number[]))).toBe(picture);
  });

  it('lets older pictures go once many are kept', () => {
    const pictures = createLocalPictures(urls);
    // Seventeen additions revoke one URL, so sixteen pictures stay readable. `add` does not look
    // at the content: a file holding just `x` is kept.
    for (let i = 0; i < 17; i++) pictures.add(new File(['x'], `${i}.png`));
    expect(urls.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  // A relative path counts as a picture, a scheme off the list does not. Two leading slashes or
  // backslashes name another host in a browser, so both forms are refused although they carry no
  // scheme.
  it.each([
    ['https://a.test/p.png', true],
    ['blob:http://app.test/1#a.png', true],
    ['data:image/png;base64,AAA', true],
    ['upload/user/a.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['//evil.test/a.png', false],
    ['\\\\evil.test/a.png', false],
  ])('shows %s: %s', (url, shown) => {
    expect(isShownPicture(url)).toBe(shown);
  });
});

describe('the centred crop', () => {
  // For 400 × 200 at ratio 1 the width is min(400, 200 × 1) = 200, leaving (400 − 200) / 2 = 100
  // on each side. For 300 × 300 at ratio 3 the width stays 300, the height becomes 300 / 3 = 100
  // and `y` is 100. A ratio of 0 falls back to 1.
  it.each([
    ['a wide picture, square', [400, 200, 1], { x: 100, y: 0, w: 200, h: 200 }],
    ['a tall picture, square', [200, 400, 1], { x: 0, y: 100, w: 200, h: 200 }],
    ['a square picture', [300, 300, 1], { x: 0, y: 0, w: 300, h: 300 }],
    ['a wide frame on a square picture', [300, 300, 3], { x: 0, y: 100, w: 300, h: 100 }],
    ['no usable ratio: a square', [400, 200, 0], { x: 100, y: 0, w: 200, h: 200 }],
  ] as const)('%s', (_case, [width, height, ratio], rect) => {
    expect(centredCrop(width, height, ratio)).toEqual(rect);
  });
});
