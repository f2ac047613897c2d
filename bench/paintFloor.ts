// What the keystroke → painted hit list probe measures where the app does no work of its own, for the same
// rate and profile: a page with only a search box whose keystroke changes one line of text, and the app's
// own document and style sheets after a search, frozen without its scripts, where each keystroke puts in the
// list that the app showed for that text with one assignment (the lists recorded from the app beforehand).
// The first is the browser's and the probe's own share; the second what drawing those very rows costs the
// browser, whatever script makes them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { QUERIES, quantile, typeAndMeasure } from './paintProbe';

export const FLOOR_BARE = '/api/__bench-floor-bare';
export const FLOOR_FROZEN = '/api/__bench-floor-frozen';

export interface PaintFloor {
  bare: number;
  frozen: number;
}

/** Answers a floor page; each visit takes it afresh. */
export const htmlPage = (res: ServerResponse, body: string) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(body);

/** A value as a script literal inside an HTML page: no `</script>` in it can end the script. */
export const scriptLiteral = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** What freezing one of the app's documents takes out: its scripts and what would load or police them. */
export const FROZEN_DROPS = 'script, link[rel=modulepreload], link[rel=manifest], meta[http-equiv]';

// The box's keystroke changes a line beside it, outside the box as the probe wants.
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>-</title>
<body><main class="qor-main"><input aria-label="检索 MEL"><div id="line">结果列表</div></main>
<script>document.addEventListener('input', (e) => {
  document.getElementById('line').textContent = '结果列表 ' + e.target.value;
});</script></body></html>`;

/** Each keystroke swaps the list in place for the one recorded for the box's new text (none: empty). */
const swapScript = (lists: Record<string, string>) => `<script>
const lists = ${scriptLiteral(lists)};
document.addEventListener('input', (e) => {
  const list = document.querySelector('.qor-main [role=list]');
  const holder = document.createElement('div');
  holder.innerHTML = lists[e.target.value] ?? '';
  let next = holder.querySelector('[role=list]');
  if (!next) {
    next = document.createElement('div');
    next.setAttribute('role', 'list');
  }
  list?.replaceWith(next);
}, true);
</script>`;

/**
 * The pages of the floor, served by a static server's `before` handler; `record` fills the frozen page from
 * a page of the app already on /m/a330mel in search mode (once per server).
 */
export function floorPages() {
  let frozen = '';
  return {
    before(req: IncomingMessage, res: ServerResponse): boolean {
      const path = (req.url ?? '').split('?')[0];
      if (path === FLOOR_BARE) htmlPage(res, BARE_PAGE);
      else if (path === FLOOR_FROZEN) htmlPage(res, frozen);
      else return false;
      return true;
    },
    get recorded(): boolean {
      return frozen !== '';
    },
    /** Types every prefix of every query, keeping the list the app drew for each, then freezes the page. */
    async record(page: Page): Promise<void> {
      const box = page.getByRole('textbox', { name: '检索 MEL' });
      await box.waitFor({ timeout: 120_000 });
      const lists: Record<string, string> = {};
      for (const query of QUERIES) {
        for (let end = 1; end <= query.length; end++) {
          const text = query.slice(0, end);
          if (text in lists) continue;
          await box.fill(text);
          // The app searches in the keystroke's own render: the list is in place well before this.
          await page.waitForTimeout(250);
          lists[text] = await page.evaluate(
            () => document.querySelector('.qor-main [role=list]')?.outerHTML ?? '',
          );
        }
      }
      // Frozen with a list on the page, so that there is one to swap; its scripts, preloads and policy go.
      await box.fill(QUERIES[QUERIES.length - 1] ?? '');
      await page.waitForTimeout(250);
      const doc = await page.evaluate((drops) => {
        const root = document.documentElement.cloneNode(true) as HTMLElement;
        root.querySelectorAll(drops).forEach((n) => n.remove());
        return `<!doctype html>${root.outerHTML}`;
      }, FROZEN_DROPS);
      frozen = doc.replace('</body>', `${swapScript(lists)}</body>`);
    },
  };
}

/** The probe's p95 on both floor pages, in a page already throttled to the rate measured. */
export async function measureFloor(page: Page, origin: string): Promise<PaintFloor> {
  const p95 = async (path: string) => {
    await page.goto(origin + path);
    return quantile((await typeAndMeasure(page)).latencies, 0.95);
  };
  return { bare: await p95(FLOOR_BARE), frozen: await p95(FLOOR_FROZEN) };
}
