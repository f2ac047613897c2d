// In Chromium: from a keystroke in the MEL search box to the painted hit list, on the full-size synthetic
// MEL (local mode, served as the built-in dataset). Target: p95 at most 33 ms.
// Run after `npm run build`: node --import tsx bench/search-paint.bench.ts
import { launchBrowser, newPage, serveApp, storeSignedIn } from '../e2e/harness';
import { fullSizeMel, quantile, servingFullSize, typeAndMeasure } from './paintProbe';

const data = fullSizeMel();
const [browser, app] = await Promise.all([launchBrowser(), serveApp({ before: servingFullSize(data) })]);
try {
  const { page } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
  await storeSignedIn(page, { qor_run_mode: 'local', pc_mel_mode: 'search' });
  await page.goto(app.url + '/m/a330mel');
  const { keystrokes, latencies, parts } = await typeAndMeasure(page);
  // Per list update: keystroke → list changed / → next frame / → after that frame's paint.
  if (process.env.BENCH_VERBOSE) console.log(parts.join(' '));
  const at = (q: number) => quantile(latencies, q);
  console.log(
    `dataset: ${(data.mel.length / 1024 / 1024).toFixed(2)} MB MEL, ${keystrokes} keystrokes, ${latencies.length} list updates`,
  );
  console.log(
    `keystroke → painted hit list: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
  );
  console.log(at(0.95) <= 33 ? 'meets "p95 at most 33 ms"' : 'MISSES "p95 at most 33 ms"');
} finally {
  await browser.close();
  await app.close();
}
