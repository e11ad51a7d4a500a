// Times the map view with its real renderer in Chromium: placing 10 and 1,000 markers, and re-querying
// (closing the bubble, removing the previous result's markers and adding a new result, as the maps do).
// Each time runs until the browser has drawn the next frame. Usage: npm run bench:markers [-- runs]
import { launchBrowser } from '../e2e/browser.ts';
import { serveBenchPage } from './bench-page.ts';

/**
 * A missing argument, text that is no number and 0 give 7 runs; a negative number gives 1.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 7) || 7);
/**
 * Smallest first: the closing comparison takes the first row as the small case and the second as
 * the large one.
 */
const sizes = [10, 1000];

/**
 * Each call of bench draws two results, and result() numbers their markers from round * 100000, so
 * ids of different rounds never meet (100000 to 100999, then 200000 to 200999 for 1,000 markers).
 * frame() waits for two animation frames because the first callback still runs before its frame is
 * painted. The previous call's markers, kept in window.shown, are removed before the clock starts,
 * so placing is timed on an empty map.
 */
const BENCH_PAGE = `<!doctype html>
<html>
  <head><meta charset="utf-8" /><title>markers</title></head>
  <body style="margin:0">
    <div id="app" style="position:relative;width:390px;height:780px">
      <div class="tv-stack"><section class="tv-window" data-window="bench" style="position:absolute;inset:0">
        <div class="tv-frames"></div>
      </section></div>
    </div>
    <script type="module">
      import { createMapView } from '/src/platform/web/map-view.ts';

      const mount = document.getElementById('app');
      const map = createMapView({ mount });
      const centre = { lat: 22.817, lng: 108.366 };
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      let round = 0;

      function result(count) {
        round += 1;
        return Array.from({ length: count }, (_, i) => ({
          id: String(round * 100000 + i),
          latitude: (centre.lat + Math.sin(i * 2.4) * 0.03 * ((i % 97) / 97)).toFixed(6),
          longitude: (centre.lng + Math.cos(i * 2.4) * 0.04 * ((i % 89) / 89)).toFixed(6),
          bubble: { title: '机构' + i, bgImage: '' },
        }));
      }

      window.openView = () =>
        new Promise((resolve) => {
          const ready = map.on('opened', () => {
            ready.remove();
            map.setZoom(13);
            resolve();
          });
          map.open({ rect: { x: 0, y: 0, w: 390, h: 780 }, center: { latitude: '22.817', longitude: '108.366' }, window: 'bench' });
        });

      // Placing a result on an empty map; returns [place ms, re-query ms].
      window.bench = async (count) => {
        map.removeMarkers(window.shown ?? []);
        await frame();
        const first = result(count);
        let start = performance.now();
        map.addMarkers(first);
        await frame();
        const place = performance.now() - start;

        const next = result(count);
        start = performance.now();
        map.closeBubble();
        map.removeMarkers(first.map((m) => m.id));
        map.addMarkers(next);
        await frame();
        const requery = performance.now() - start;
        window.shown = next.map((m) => m.id);
        return [place, requery, document.querySelectorAll('.leaflet-marker-icon').length];
      };
    </script>
  </body>
</html>`;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3. An empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  const bench = await serveBenchPage('bench-markers', BENCH_PAGE);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(bench.url);
    // The page's module sets openView only after its imports have loaded; the call below would
    // fail before that.
    await page.waitForFunction(() => typeof (window as { openView?: unknown }).openView === 'function');
    // Resolves once the map has reported that it is open and the zoom is set, so no run includes
    // the start of the map.
    await page.evaluate(() => (window as unknown as { openView: () => Promise<void> }).openView());

    const rows: Array<{ markers: number; place: number; requery: number }> = [];
    // Both sizes run on the same map; the first call for 1,000 clears the 10 markers left over
    // from the size before.
    for (const count of sizes) {
      const place: number[] = [];
      const requery: number[] = [];
      // one warm-up round, then the measured ones
      for (let run = 0; run <= runs; run++) {
        // The function runs in the browser and cannot see variables of this script, so the count
        // is handed over as an argument.
        const [p, r, drawn] = await page.evaluate(
          (n) => (window as unknown as { bench: (n: number) => Promise<number[]> }).bench(n),
          count,
        );
        // Counted after the re-query. With 10 markers, a first result that was not removed would
        // give 20 here, and the times would describe the wrong work. The warm-up round is checked
        // too.
        if (drawn !== count) throw new Error(`expected ${count} markers on the map, found ${drawn}`);
        if (run > 0) {
          place.push(p ?? 0);
          requery.push(r ?? 0);
        }
      }
      rows.push({ markers: count, place: median(place), requery: median(requery) });
    }

    console.log(`map view, Leaflet renderer, median of ${runs} runs (until the next frame is drawn)`);
    console.log('markers   place ms   re-query ms');
    for (const row of rows) {
      console.log(
        `${String(row.markers).padStart(7)}   ${row.place.toFixed(1).padStart(8)}   ${row.requery.toFixed(1).padStart(11)}`,
      );
    }
    // The 0.1 ms floor keeps a time of 0 from dividing to infinity. Example: 90 ms against 6 ms
    // prints x15.0.
    const [small, large] = rows;
    if (small && large) {
      console.log(
        `1,000 against 10: place x${(large.place / Math.max(small.place, 0.1)).toFixed(1)}, ` +
          `re-query x${(large.requery / Math.max(small.requery, 0.1)).toFixed(1)}`,
      );
    }
  } finally {
    await browser.close();
    await bench.close();
  }
}

await main();
