// @vitest-environment node
// The size budget on a small built folder: what counts as the initial page, brotli as the measure, and a
// page one KiB over its budget failing while the same page under it passes.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBudgets, initialPageFiles } from './bundle-budget';
import { brotliOf } from './lib/compression';

let dist: string;
/** Brotli size of the entry script and style sheet together, in KiB. */
let pageKiB: number;

const PAGE = `<!doctype html><head>
  <script type="module" crossorigin src="/assets/index-a1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
  <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  <link rel="icon" href="/icons/icon-192.png">
</head>`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'vantrel-budget-'));
  mkdirSync(join(dist, 'assets'));
  // Random bytes do not compress: the brotli size is about the plain size, so the budget is easy to place.
  const files: Record<string, Uint8Array | string> = {
    'index.html': PAGE,
    'assets/index-a1.js': randomBytes(20 * 1024).toString('base64'),
    'assets/vendor-b2.js': randomBytes(10 * 1024).toString('base64'),
    'assets/index-c3.css': 'body{margin:0}'.repeat(2000),
    // A lazy route chunk: large, and never counted.
    'assets/SettingsPage-d4.js': randomBytes(400 * 1024).toString('base64'),
    'sw.js': 'self.addEventListener("fetch",()=>{});',
    'workbox-e5.js': 'void 0;',
  };
  for (const [rel, content] of Object.entries(files)) writeFileSync(join(dist, rel), content);
  pageKiB =
    ['assets/index-a1.js', 'assets/vendor-b2.js', 'assets/index-c3.css']
      .map((f) => brotliOf(Buffer.from(files[f] as string)).length)
      .reduce((a, b) => a + b, 0) / 1024;
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('bundle budget', () => {
  it('counts the entry, its static imports and style sheet, not lazy chunks or icons', () => {
    expect(initialPageFiles(PAGE).sort()).toEqual([
      '/assets/index-a1.js',
      '/assets/index-c3.css',
      '/assets/vendor-b2.js',
    ]);
  });

  it('measures the initial page as brotli: the repeated style sheet counts far below its plain size', () => {
    const [page] = checkBudgets(dist, { pageKiB: 1000, workerKiB: 30 }).reports;
    expect(page?.measure).toBe('brotli');
    expect(page?.totalKiB).toBeCloseTo(pageKiB, 5);
    const css = page?.files.find((f) => f.file === '/assets/index-c3.css');
    expect(css?.bytes).toBeLessThan(1024);
  });

  it.each([
    ['a KiB over the budget fails', -1, ['the initial page is over its size budget']],
    ['a KiB under it passes', 1, []],
  ])('%s', (_label, slack, problems) => {
    const result = checkBudgets(dist, { pageKiB: Math.round(pageKiB) + slack, workerKiB: 30 });
    expect(result.problems).toEqual(problems);
  });

  it('fails a build without the offline worker', () => {
    const bare = mkdtempSync(join(tmpdir(), 'vantrel-budget-'));
    try {
      writeFileSync(join(bare, 'index.html'), '<!doctype html>');
      expect(checkBudgets(bare).problems).toEqual(['the build has no offline worker (sw.js)']);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
