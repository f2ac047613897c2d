// Checks the brotli size of what the built page loads first (its scripts and style sheets) against a budget,
// and the gzip size of what the offline worker adds (its script and the Workbox runtime it imports) against
// one of its own. Run after `npm run build`: node --import tsx tools/bundle-budget.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { brotliOf } from './lib/compression';

/** Budget for the initial page, in KiB as the server sends it (brotli). Lazy route chunks are not counted. */
export const PAGE_BUDGET_KIB = 342;
/** Budget for the offline worker's own files, in KiB after gzip (fetched once per new build). */
export const WORKER_BUDGET_KIB = 30;

export interface BudgetReport {
  what: string;
  measure: 'brotli' | 'gzip';
  files: Array<{ file: string; bytes: number }>;
  totalKiB: number;
  budgetKiB: number;
  ok: boolean;
}

/** The page's own scripts and style sheets, and the chunks the entry imports statically (loaded up front too). */
export function initialPageFiles(html: string): string[] {
  const initial = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] as string,
  );
  const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="(\/assets\/[^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  return [...new Set([...initial, ...preloads])];
}

/** The worker script and what it imports: the Workbox runtime and the settings warm-up (names: vite.config.ts). */
export function workerFiles(names: readonly string[]): string[] {
  return names.filter((f) => /^(sw[\w-]*|workbox-[\w-]+)\.js$/.test(f)).map((f) => `/${f}`);
}

function measured(
  dist: string,
  what: string,
  files: readonly string[],
  measure: BudgetReport['measure'],
  budgetKiB: number,
): BudgetReport {
  const sizes = files.map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, bytes: (measure === 'brotli' ? brotliOf(bytes) : gzipSync(bytes)).length };
  });
  const totalKiB = sizes.reduce((sum, s) => sum + s.bytes, 0) / 1024;
  return { what, measure, files: sizes, totalKiB, budgetKiB, ok: totalKiB <= budgetKiB };
}

/** Both budgets of a built folder, plus what is missing from it altogether. */
export function checkBudgets(
  dist: string,
  budgets: { pageKiB: number; workerKiB: number } = {
    pageKiB: PAGE_BUDGET_KIB,
    workerKiB: WORKER_BUDGET_KIB,
  },
): { reports: BudgetReport[]; problems: string[] } {
  const page = measured(
    dist,
    'initial page',
    initialPageFiles(readFileSync(join(dist, 'index.html'), 'utf8')),
    'brotli',
    budgets.pageKiB,
  );
  const names = readdirSync(dist);
  const worker = measured(dist, 'offline worker', workerFiles(names), 'gzip', budgets.workerKiB);
  const problems: string[] = [];
  if (!page.ok) problems.push('the initial page is over its size budget');
  if (!names.includes('sw.js')) problems.push('the build has no offline worker (sw.js)');
  if (!worker.ok) problems.push('the offline worker is over its size budget');
  return { reports: [page, worker], problems };
}

export function formatReport(report: BudgetReport): string {
  const lines = report.files.map((f) => `${(f.bytes / 1024).toFixed(1).padStart(8)} KiB  ${f.file}`);
  lines.push(
    `${report.what}: ${report.totalKiB.toFixed(1)} KiB ${report.measure} (budget ${report.budgetKiB} KiB)`,
  );
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const { reports, problems } = checkBudgets(dist, {
    pageKiB: Number(process.env.BUNDLE_BUDGET_KIB ?? PAGE_BUDGET_KIB),
    workerKiB: Number(process.env.WORKER_BUDGET_KIB ?? WORKER_BUDGET_KIB),
  });
  for (const report of reports) console.log(formatReport(report));
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
}
