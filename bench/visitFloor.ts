// What a visit to the home cards costs where the application does no work of its own, for the same rate,
// profile and delivery as the phone benchmark's visits: (a) the application's home document with its style
// sheets, recorded after a signed-in visit and frozen without its scripts (one line registers the worker
// below); (b) the same document with an empty root, where React and the control kit's provider and app
// wrapper (bench/visitFloorEntry.ts, built here with the application's theme) draw the recorded markup.
// Both are answered by a worker of their own that keeps them on the device as the application's offline
// worker keeps the application, so that the second visit after a browser restart takes them from the
// device with the scripts' code cache. (a) is the browser's share of a visit, (b) what the required stack
// costs before the application starts. Beside them, home → MEL chapters on the frozen A320 home screen:
// the click reads the MEL's stored copy and puts in the chapter list the app drew, by one assignment.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { compressTree } from '../tools/lib/compression';
import { FROZEN_DROPS, htmlPage, scriptLiteral } from './paintFloor';

/** The two pages; outside /api/, so that their worker keeps them as the application's keeps its page. */
export const VISIT_FLOOR_PAGES = {
  frozen: '/__bench-visit-floor/frozen',
  stack: '/__bench-visit-floor/stack',
} as const;
export type VisitFloorPage = keyof typeof VISIT_FLOOR_PAGES;
/**
 * The frozen A320 home screen whose card, clicked, reads the MEL's stored copy from the database as the app
 * does and puts in the chapter list the app drew, with one assignment.
 */
export const CHAPTERS_FLOOR_PAGE = '/__bench-visit-floor/chapters';
export const CHAPTERS_FLOOR_BARE = `${CHAPTERS_FLOOR_PAGE}?bare`;

const WORKER = '/__bench-visit-floor/worker.js';
/** The folder of the served build that the stack's script is built into. */
const FOLDER = '__bench-visit-floor';
const ENTRY = fileURLToPath(new URL('./visitFloorEntry.ts', import.meta.url));

/** Keeps the pages and the files they load on install; answers everything but /api/ from there first. */
const workerScript = (keep: readonly string[]) => `const KEPT = 'visit-floor';
self.addEventListener('install', (e) => e.waitUntil(
  caches.open(KEPT).then((c) => c.addAll(${JSON.stringify(keep)})).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (new URL(e.request.url).pathname.startsWith('/api/')) return;
  e.respondWith(caches.match(e.request, { ignoreSearch: true }).then((r) => r || fetch(e.request)));
});`;

/**
 * On a click on a card: the stored copy read from a database opened beforehand, then the recorded list. With
 * `?bare`, one empty chapter head instead and nothing read: the click and the wait's own share.
 */
const chaptersScript = (list: string) => `<script>
const list = ${scriptLiteral(list)};
const db = new Promise((done) => { const open = indexedDB.open('qor-data'); open.onsuccess = () => done(open.result); });
document.addEventListener('click', (e) => {
  if (!e.target.closest('[role=link]')) return;
  e.preventDefault();
  e.stopPropagation();
  if (location.search === '?bare') {
    document.querySelector('.qor-main').innerHTML = '<div class="qor-list-head" aria-expanded="false">-</div>';
    return;
  }
  db.then((d) => {
    const read = d.transaction('datasets').objectStore('datasets').get('ov:a320mel');
    read.onsuccess = () => {
      window.__read = read.result;
      document.querySelector('.qor-main').innerHTML = list;
    };
  });
}, true);
</script>`;

const registration = `<script>navigator.serviceWorker && navigator.serviceWorker.register(${JSON.stringify(WORKER)});</script>`;

/**
 * Builds the stack's script into `served` (a copy of the build the benchmark serves, with brotli and gzip
 * copies as the build has) and answers the pages once `record` has filled them.
 */
export async function visitFloorPages(served: string) {
  const outDir = join(served, FOLDER);
  await build({
    configFile: false,
    // The kit's modules each warn of a directive that bundling for the browser drops, as the app's build does.
    logLevel: 'error',
    base: `/${FOLDER}/`,
    define: {
      __APP_VERSION__: JSON.stringify('visit-floor'),
      __KIT_STYLES_STATIC__: 'true',
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      manifest: true,
      rollupOptions: { input: ENTRY },
    },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the visit floor build has no entry');
  const script = `/${FOLDER}/${entry.file}`;
  await compressTree(outDir);

  const pages: Record<VisitFloorPage, string> = { frozen: '', stack: '' };
  let chaptersPage = '';
  /** The application's style sheets that the frozen document loads, which the worker keeps too. */
  let loads: string[] = [];
  return {
    before(req: IncomingMessage, res: ServerResponse): boolean {
      const path = (req.url ?? '').split('?')[0];
      if (path === VISIT_FLOOR_PAGES.frozen) htmlPage(res, pages.frozen);
      else if (path === VISIT_FLOOR_PAGES.stack) htmlPage(res, pages.stack);
      else if (path === CHAPTERS_FLOOR_PAGE) htmlPage(res, chaptersPage);
      else if (path === WORKER)
        res
          .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
          .end(workerScript([...Object.values(VISIT_FLOOR_PAGES), script, ...loads]));
      else return false;
      return true;
    },
    /**
     * Freezes the home screen of a page of the application that shows its cards; then, with the A320 MEL
     * stored and the category mode chosen, the A320 home screen and the chapter list its MEL card opens.
     */
    async record(
      page: Page,
      chapters: { toA320Home: () => Promise<void>; open: () => Promise<void> },
    ): Promise<void> {
      const home = await frozenHome(page);
      loads = home.sheets;
      const inline = `<script>window.__FLOOR_MARKUP__ = ${scriptLiteral(home.markup)};</script>`;
      pages.frozen = `<!doctype html>${home.filled.replace('</head>', `${registration}</head>`)}`;
      pages.stack = `<!doctype html>${home.doc.replace(
        '</head>',
        `${registration}${inline}<script type="module" src="${script}"></script></head>`,
      )}`;
      await chapters.toA320Home();
      const a320 = await frozenHome(page);
      await chapters.open();
      const list = await page.evaluate(() => document.querySelector('.qor-main')?.innerHTML ?? '');
      chaptersPage = `<!doctype html>${a320.filled.replace('</body>', `${chaptersScript(list)}</body>`)}`;
    },
  };
}

/**
 * The page's document frozen, with its root emptied (`doc`) and filled (`filled`), the root's markup and the
 * style sheets it loads.
 */
async function frozenHome(page: Page) {
  const { doc, markup, sheets } = await page.evaluate((drops) => {
    const clone = document.documentElement.cloneNode(true) as HTMLElement;
    clone.querySelectorAll(drops).forEach((n) => n.remove());
    const root = clone.querySelector('#root');
    const inner = root?.innerHTML ?? '';
    const links = [...clone.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map(
      (l) => new URL(l.href).pathname,
    );
    root?.replaceChildren();
    return { doc: clone.outerHTML, markup: inner, sheets: links };
  }, FROZEN_DROPS);
  const filled = doc.replace(/<div id="root"><\/div>/, `<div id="root">${markup}</div>`);
  if (filled === doc) throw new Error('the recorded document has no root to fill');
  return { doc, filled, markup, sheets };
}
