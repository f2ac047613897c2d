// Measures what the offline worker buys: time to the home cards on a first visit (no worker yet) and on a
// second visit that the worker answers, side by side, on loopback and on an emulated mobile line; and the
// worker's own transfer. Run after `vite build`: node --import tsx bench/offline.bench.ts [rounds]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DIST, launchBrowser, newPage, serveApp, storeSignedIn } from '../e2e/harness';

const ROUNDS = Number(process.argv[2] ?? 5);
const MEL_CARD = 'MEL 最低设备清单';

/** Network profiles for Chromium's emulation; null is the loopback as it is. */
const LINES: Readonly<
  Record<string, { latency: number; downloadThroughput: number; uploadThroughput: number } | null>
> = {
  loopback: null,
  // A fair mobile line at an apron: 60 ms round trip, 12 Mbit/s down, 4 Mbit/s up.
  'mobile 12 Mbit/s': { latency: 60, downloadThroughput: (12e6 / 8) | 0, uploadThroughput: (4e6 / 8) | 0 },
};

async function toCards(page: Page, go: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await go();
  await page.getByRole('link', { name: MEL_CARD }).waitFor();
  return performance.now() - started;
}

async function oneRound(browser: Browser, url: string, line: (typeof LINES)[string]) {
  const { context, page } = await newPage(browser, { baseURL: url, serviceWorkers: 'allow' });
  try {
    await storeSignedIn(page, { qor_run_mode: 'local' });
    if (line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    }
    const first = await toCards(page, () => page.goto('/'));
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    // The worker's install has fetched the whole build by now; the second visit is a fresh navigation.
    const second = await toCards(page, () => page.goto('/'));
    return { first, second };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const browser = await launchBrowser();
const server = await serveApp();
try {
  for (const [name, line] of Object.entries(LINES)) {
    const firsts: number[] = [];
    const seconds: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { first, second } = await oneRound(browser, server.url, line);
      firsts.push(first);
      seconds.push(second);
    }
    const [f, s] = [median(firsts), median(seconds)];
    console.log(
      `${name.padEnd(18)} first visit ${f.toFixed(0).padStart(5)} ms   second visit (worker) ${s
        .toFixed(0)
        .padStart(5)} ms   ${(s / f).toFixed(2)}×   (median of ${ROUNDS})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const workerFiles = readdirSync(DIST).filter((f) => /^(sw[\w-]*|workbox-[\w-]+)\.js$/.test(f));
const gzip = workerFiles.map((f) => ({ f, kib: gzipSync(readFileSync(join(DIST, f))).length / 1024 }));
console.log(
  `worker transfer: ${gzip.map(({ f, kib }) => `${f} ${kib.toFixed(1)} KiB`).join(', ')}; ` +
    `${gzip.reduce((t, { kib }) => t + kib, 0).toFixed(1)} KiB gzip in all`,
);
