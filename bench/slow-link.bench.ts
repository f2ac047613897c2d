// First visit → home cards over a slow cellular link, in Chromium with an on-disk profile: the engineer on
// the apron signed in, opening the app on a phone with no copy of it yet. The link is Chromium's "Slow 4G"
// preset (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, each at 90 %), the CPU at full speed or slowed
// by SLOW_LINK_RATE. The app is served as the reference server delivers it; builds side by side take turns
// in each run, so that a slower moment of the machine falls on all; medians over the runs.
// Run after `npm run build`: node --import tsx bench/slow-link.bench.ts [runs]
// SLOW_LINK_BUILDS=label=folder,label=folder measures several builds; without it, the build in dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIST, launchDiskProfile, storeSignedIn } from '../e2e/harness';
import { startStaticServer } from '../tools/lib/staticServer';
import { BLANK_PAGE, copiedBuilds, viaReferenceServer } from './appDelivery';
import { median } from './synthetic';

const RUNS = Number(process.argv[2] ?? 5);
const RATE = Number(process.env.SLOW_LINK_RATE ?? 1);
const MEL_CARD = 'MEL 最低设备清单';
const OUT = fileURLToPath(new URL('./.out', import.meta.url));
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

const builds = copiedBuilds(process.env.SLOW_LINK_BUILDS ?? `current=${DIST}`, OUT, 'slow-link-dist');
const servers = await Promise.all(
  builds.map(async (build) => {
    const app = await startStaticServer({
      root: build.served,
      fallback: 'index.html',
      before: viaReferenceServer(build.served),
    });
    return { build, app };
  }),
);

/** A signed-in first visit in a fresh profile, the link slowed from the first request of the app on. */
async function firstVisit(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-slow-link-'));
  const context = await launchDiskProfile(profile, {
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
  });
  try {
    await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url + BLANK_PAGE);
    await storeSignedIn(page, { qor_run_mode: 'local' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const started = performance.now();
    await page.goto(url + '/');
    await page.getByRole('link', { name: MEL_CARD }).waitFor({ timeout: 120_000 });
    return performance.now() - started;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const times = new Map<string, number[]>();
try {
  for (let run = 0; run < RUNS; run++) {
    for (const { build, app } of servers) {
      const ms = await firstVisit(app.url);
      times.set(build.label, [...(times.get(build.label) ?? []), ms]);
      console.log(`run ${run + 1}, ${build.label}: first visit → home cards ${ms.toFixed(0)} ms`);
    }
  }
} finally {
  await Promise.all(servers.map(({ app }) => app.close()));
}
console.log(`\nFirst visit → home cards over Slow 4G, CPU ${RATE}×, medians of ${RUNS} runs`);
for (const { build } of servers) {
  const all = times.get(build.label) ?? [];
  console.log(
    `  ${build.label.padEnd(12)} ${median(all).toFixed(0).padStart(6)} ms  (runs: ${all.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
}
