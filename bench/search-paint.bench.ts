// In Chromium: from a keystroke in the MEL search box to the painted hit list, on the full-size synthetic
// MEL (local mode, served as the built-in dataset). Target: p95 at most 33 ms.
// Run after `npm run build`: node --import tsx bench/search-paint.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPage, serveApp } from '../e2e/harness';
import { storeSignedIn } from '../e2e/harness';

const SCALE = fileURLToPath(new URL('./.out/scale', import.meta.url));
if (!existsSync(join(SCALE, 'a330mel.json'))) {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'tools/gen/index.ts', '--scale', '12', '--out', SCALE],
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: 'inherit',
    },
  );
  if (made.status !== 0) process.exit(1);
}
const mel = readFileSync(join(SCALE, 'a330mel.json'));
const manifest = readFileSync(join(SCALE, 'manifest.json'));

/** What is typed, one keystroke at a time; each list is typed into an emptied box. */
const QUERIES = [
  '21-21-01',
  '34-1',
  '泵',
  '活门',
  '燃油',
  '传感器',
  'valve',
  'pump',
  'fan',
  '2',
  '29',
  '32-41-02',
  '28-2',
  '防冰',
  '计算机',
  '照明',
  'sensor',
  'light',
  'door',
  '7',
  '49-31-01',
  '引气',
  'engine',
];

const [browser, app] = await Promise.all([
  launchBrowser(),
  serveApp({
    before: (req, res) => {
      const path = (req.url ?? '').split('?')[0];
      const body = path === '/data/manifest.json' ? manifest : path === '/data/a330mel.json' ? mel : null;
      if (!body) return false;
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return true;
    },
  }),
]);
try {
  const { page } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
  await storeSignedIn(page, { qor_run_mode: 'local', pc_mel_mode: 'search' });
  await page.goto(app.url + '/m/a330mel');
  const box = page.getByRole('textbox', { name: '检索 MEL' });
  await box.waitFor({ timeout: 60_000 });

  // Page-side probe: the time from a keystroke changing the text to the first frame painted after the hit
  // list changed.
  await page.evaluate(() => {
    const w = window as unknown as { __lat: number[]; __arm: () => void };
    w.__lat = [];
    let armedAt = 0;
    // Only changes outside the search box count: the box's own echo of the keystroke is not the list.
    const outsideBox = (r: MutationRecord) => {
      const node = r.target instanceof Element ? r.target : r.target.parentElement;
      return !node?.closest('.ant-input-affix-wrapper, .ant-input-search, input');
    };
    const observer = new MutationObserver((records) => {
      if (!armedAt || !records.some(outsideBox)) return;
      const start = armedAt;
      armedAt = 0;
      const mutated = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          w.__lat.push(end - start);
          (w as unknown as { __parts: string[] }).__parts ??= [];
          (w as unknown as { __parts: string[] }).__parts.push(
            `${(mutated - start).toFixed(0)}/${(frame - mutated).toFixed(0)}/${(end - frame).toFixed(0)}`,
          );
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.querySelector('.qor-main') as Node, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    w.__arm = () => (armedAt = performance.now());
    // A real keystroke's keydown and input events fire back to back in one task; the test driver sends
    // them as separate commands, so the clock starts when the text changes (beforeinput), not at keydown.
    document.addEventListener('beforeinput', () => w.__arm(), true);
  });

  // Warm up: the one-off preparation of the search texts.
  await box.fill('21');
  await page
    .getByText(/共 \d+ 条|结果列表/)
    .first()
    .waitFor();
  await box.fill('');
  // An engineer reads the page before typing: let the idle-time preparation of the search texts finish.
  await page.waitForTimeout(2000);

  let keystrokes = 0;
  for (const query of QUERIES) {
    await box.fill('');
    await page.waitForTimeout(150);
    for (const ch of query) {
      if (/[\u4e00-\u9fff]/.test(ch)) {
        await page.keyboard.insertText(ch);
      } else {
        await page.keyboard.press(ch === '-' ? 'Minus' : ch);
      }
      keystrokes++;
      await page.waitForTimeout(120);
    }
  }
  const measured = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
  if (process.env.BENCH_VERBOSE) {
    // Per list update: keystroke → list changed / → next frame / → after that frame's paint.
    console.log(await page.evaluate(() => (window as unknown as { __parts: string[] }).__parts.join(' ')));
  }
  const latencies = [...measured].sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  console.log(
    `dataset: ${(mel.length / 1024 / 1024).toFixed(2)} MB MEL, ${keystrokes} keystrokes, ${latencies.length} list updates`,
  );
  console.log(
    `keystroke → painted hit list: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
  );
  console.log(at(0.95) <= 33 ? 'meets "p95 at most 33 ms"' : 'MISSES "p95 at most 33 ms"');
} finally {
  await browser.close();
  await app.close();
}
