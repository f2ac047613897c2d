// Checks the gzip size of what the built page loads first (its scripts and style sheets) against a budget,
// and what the offline worker adds (its script and the Workbox runtime it imports) against one of its own.
// Run after `vite build`: node --import tsx tools/bundle-budget.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Budget for the initial page, in KiB after gzip. Lazy route chunks are not counted. */
const BUDGET_KIB = Number(process.env.BUNDLE_BUDGET_KIB ?? 420);
/** Budget for the offline worker's own files, in KiB after gzip (fetched once per new build). */
const WORKER_BUDGET_KIB = Number(process.env.WORKER_BUDGET_KIB ?? 30);

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);
// Chunks that the entry imports statically are loaded up front as well.
const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="(\/assets\/[^"]+)"/g)].map(
  (m) => m[1] as string,
);

let total = 0;
for (const file of new Set([...initial, ...preloads])) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
}
const kib = total / 1024;
console.log(`initial page: ${kib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB)`);
if (kib > BUDGET_KIB) {
  console.error('the initial page is over its size budget');
  process.exit(1);
}

// The worker script and what it imports: the Workbox runtime and the settings warm-up (their names are the build's, see vite.config.ts).
const workerFiles = readdirSync(dist).filter((f) => /^(sw[\w-]*|workbox-[\w-]+)\.js$/.test(f));
let workerTotal = 0;
for (const file of workerFiles) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  workerTotal += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  /${file}`);
}
const workerKib = workerTotal / 1024;
console.log(`offline worker: ${workerKib.toFixed(1)} KiB gzip (budget ${WORKER_BUDGET_KIB} KiB)`);
if (!workerFiles.includes('sw.js')) {
  console.error('the build has no offline worker (sw.js)');
  process.exit(1);
}
if (workerKib > WORKER_BUDGET_KIB) {
  console.error('the offline worker is over its size budget');
  process.exit(1);
}
