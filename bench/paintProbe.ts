// The keystroke → painted hit list measurement in the MEL search box, shared by the paint and phone benches:
// the full-size generated MEL, the queries typed, the page-side probe and the typing itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

const SCALE = fileURLToPath(new URL('./.out/scale', import.meta.url));

/** The scale-12 MEL and its manifest, generated once into bench/.out/scale. */
export function fullSizeMel(): { mel: Buffer; manifest: Buffer } {
  if (!existsSync(join(SCALE, 'a330mel.json'))) {
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'tools/gen/index.ts', '--scale', '12', '--out', SCALE],
      { cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: 'inherit' },
    );
    if (made.status !== 0) process.exit(1);
  }
  return {
    mel: readFileSync(join(SCALE, 'a330mel.json')),
    manifest: readFileSync(join(SCALE, 'manifest.json')),
  };
}

/** A `before` handler for the static server answering the built-in A330 MEL and manifest with the full size. */
export function servingFullSize(data: { mel: Buffer; manifest: Buffer }) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '').split('?')[0];
    const body =
      path === '/data/manifest.json' ? data.manifest : path === '/data/a330mel.json' ? data.mel : null;
    if (!body) return false;
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    return true;
  };
}

/** What is typed, one keystroke at a time; each list is typed into an emptied box. */
export const QUERIES = [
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

export interface PaintFigures {
  keystrokes: number;
  /** Keystroke → first frame painted after the list changed, one per list update, sorted. */
  latencies: number[];
  /** Per list update: keystroke → list changed / → next frame / → after that frame's paint. */
  parts: string[];
}

/** The latency at quantile q of sorted figures. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Types every query into the MEL search box of a page already on /m/a330mel in search mode, after a warm-up
 * and the idle-time preparation, and answers what the page-side probe measured.
 */
export async function typeAndMeasure(page: Page): Promise<PaintFigures> {
  const box = page.getByRole('textbox', { name: '检索 MEL' });
  await box.waitFor({ timeout: 120_000 });

  // Page-side probe: the time from a keystroke changing the text to the first frame painted after the hit
  // list changed.
  await page.evaluate(() => {
    const w = window as unknown as { __lat: number[]; __parts: string[]; __arm: () => void };
    w.__lat = [];
    w.__parts = [];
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
          w.__parts.push(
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
    .waitFor({ timeout: 120_000 });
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
  const { lat, parts } = await page.evaluate(() => {
    const w = window as unknown as { __lat: number[]; __parts: string[] };
    return { lat: w.__lat, parts: w.__parts };
  });
  return { keystrokes, latencies: [...lat].sort((a, b) => a - b), parts };
}
