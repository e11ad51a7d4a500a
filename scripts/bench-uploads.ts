// Times the photo upload of the application forms in Chromium: five phone photos of 4000 × 3000 pixels, each
// read, scaled and compressed as the photo strip does it and sent as one JSON request. Prints per photo the
// original size, the bytes sent and the time from the read to the reply (the server is a local stand-in, so
// the time is the client's own work). Usage: npm run bench:uploads
import { launchBrowser } from '../e2e/browser.ts';
import { serveBenchPage } from './bench-page.ts';

const BENCH_PAGE = `<!doctype html>
<html>
  <head><meta charset="utf-8" /><title>uploads</title></head>
  <body>
    <script type="module">
      import { createLocalPictures } from '/src/platform/web/local-pictures.ts';
      import { createWebImages } from '/src/platform/web/images.ts';
      import { createHttpClient } from '/src/platform/web/http-client.ts';
      import { photoPreparer } from '/src/shell/lib/photos.ts';
      import { photoUpload } from '/src/applications/attachment-uploader.ts';

      const quiet = { log() {}, warn() {}, error() {} };
      const pictures = createLocalPictures();
      const images = createWebImages({ doc: document, pictures, host: document.body });
      let sent = 0;
      const fetch = async (request) => {
        sent = (await request.text()).length;
        return Response.json({ result: 'SUCCESS', file_id: 'F1', file_url: 'upload/file/1001/F1.jpg' });
      };
      const page = {
        store: { get: () => 'token', set() {}, remove() {} },
        http: createHttpClient({ fetch, log: quiet }),
        config: { server_url: location.origin + '/zadoderez' },
        log: quiet,
      };
      const upload = photoUpload(page, photoPreparer({ images, log: quiet }), () => '1001');

      // A photo of a document as a phone takes it: paper, lines of text, shading and sensor noise.
      function photo(seed) {
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const ctx = canvas.getContext('2d');
        const light = ctx.createLinearGradient(0, 0, 4000, 3000);
        light.addColorStop(0, '#f4efe4');
        light.addColorStop(1, '#b9b2a4');
        ctx.fillStyle = light;
        ctx.fillRect(0, 0, 4000, 3000);
        ctx.fillStyle = '#222';
        ctx.font = '64px serif';
        for (let line = 0; line < 36; line++) {
          ctx.fillText('中华人民共和国居民身份证 公证申请材料 第' + (seed * 100 + line) + '号 ' + 'X'.repeat(line % 9), 260, 220 + line * 76);
        }
        const noise = ctx.getImageData(0, 0, 4000, 3000);
        let state = seed * 7919;
        for (let i = 0; i < noise.data.length; i += 4) {
          state = (state * 1103515245 + 12345) & 0x7fffffff;
          const n = (state % 17) - 8;
          noise.data[i] += n;
          noise.data[i + 1] += n;
          noise.data[i + 2] += n;
        }
        ctx.putImageData(noise, 0, 0);
        return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      }

      window.bench = async (count) => {
        const rows = [];
        for (let i = 1; i <= count; i++) {
          const blob = await photo(i);
          const path = pictures.add(new File([blob], 'IMG_' + i + '.jpg', { type: 'image/jpeg' }));
          const start = performance.now();
          const outcome = await upload(path, () => {});
          rows.push({ original: blob.size, sent, ms: performance.now() - start, outcome: outcome.kind });
        }
        return rows;
      };
    </script>
  </body>
</html>`;

async function main(): Promise<void> {
  // The server comes first, as the page's modules are loaded from it by address.
  const bench = await serveBenchPage('bench-uploads', BENCH_PAGE);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(bench.url);
    // The module assigns bench in its last statement, so once it exists the imports have loaded
    // and the upload is set up.
    await page.waitForFunction(() => typeof (window as { bench?: unknown }).bench === 'function');
    // Mirrors the objects the page pushes. The page is a string to the compiler, so a field
    // renamed there has to be renamed here by hand.
    type Row = { original: number; sent: number; ms: number; outcome: string };
    // One call makes and uploads all the photos, and the rows come back together when the last is
    // done. They hold only numbers and strings, which pass from the browser to this script
    // unchanged.
    const rows = await page.evaluate(() =>
      (window as unknown as { bench: (n: number) => Promise<Row[]> }).bench(5),
    );
    // Units of 1024 bytes, rounded to whole ones: 524288 gives 512 KB.
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    // Fixed text: the count, the picture size and the compression named here are not read from the
    // page, so a change to any of them has to be made here too.
    console.log('five 4000 × 3000 photos, read, scaled to two million pixels, JPEG 0.7, sent as Base64 JSON');
    console.log('photo   original   sent (body)   share   time ms   outcome');
    // The share compares the whole JSON body with the original file, so it includes the growth by
    // a third that Base64 brings: 400 KB sent for a photo of 4000 KB prints 10%. The outcome is
    // printed as the upload reported it and does not stop the run.
    for (const [index, row] of rows.entries()) {
      console.log(
        `${String(index + 1).padStart(5)}   ${kb(row.original).padStart(8)}   ${kb(row.sent).padStart(11)}   ` +
          `${((100 * row.sent) / row.original).toFixed(0).padStart(4)}%   ${row.ms.toFixed(0).padStart(7)}   ${row.outcome}`,
      );
    }
    // Adds up the raw byte counts and rounds only when printing, so the totals may differ slightly
    // from the sum of the rounded rows.
    const total = rows.reduce(
      (sum, row) => ({ original: sum.original + row.original, sent: sum.sent + row.sent }),
      {
        original: 0,
        sent: 0,
      },
    );
    console.log(`all five: ${kb(total.original)} of photos, ${kb(total.sent)} sent`);
  } finally {
    // Reached after an error too; a browser or server left open could keep the process from
    // ending. The browser goes first, while its page can still reach the server.
    await browser.close();
    await bench.close();
  }
}

await main();
