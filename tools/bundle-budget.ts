// Checks the gzip size of what the built page loads first (its scripts and style sheets) against a budget.
// Run after `vite build`: node --import tsx tools/bundle-budget.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Budget for the initial page, in KiB after gzip. Lazy route chunks are not counted. */
const BUDGET_KIB = Number(process.env.BUNDLE_BUDGET_KIB ?? 420);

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
