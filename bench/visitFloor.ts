// What a visit to the home cards costs where the application does no work of its own, for the same rate,
// profile and delivery as the phone benchmark's visits: (a) the application's home document with its style
// sheets, recorded after a signed-in visit and frozen without its scripts (one line registers the worker
// below); (b) the same document with an empty root, where React and the control kit's provider and app
// wrapper (bench/visitFloorEntry.ts, built here with the application's theme) draw the recorded markup. Both are answered by a worker of their
// own that keeps them on the device as the application's offline worker keeps the application, so that
// the second visit after a browser restart takes them from the device with the scripts' code cache.
// (a) is the browser's share of a visit, (b) what the required stack costs before the application starts.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { compressTree } from '../tools/lib/compression';

/** The two pages; outside /api/, so that their worker keeps them as the application's keeps its page. */
export const VISIT_FLOOR_PAGES = {
  frozen: '/__bench-visit-floor/frozen',
  stack: '/__bench-visit-floor/stack',
} as const;
export type VisitFloorPage = keyof typeof VISIT_FLOOR_PAGES;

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
  /** The application's style sheets and images the frozen document loads, which the worker keeps too. */
  let loads: string[] = [];
  const html = (res: ServerResponse, body: string) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(body);
  return {
    before(req: IncomingMessage, res: ServerResponse): boolean {
      const path = (req.url ?? '').split('?')[0];
      if (path === VISIT_FLOOR_PAGES.frozen) html(res, pages.frozen);
      else if (path === VISIT_FLOOR_PAGES.stack) html(res, pages.stack);
      else if (path === WORKER)
        res
          .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
          .end(workerScript([...Object.values(VISIT_FLOOR_PAGES), script, ...loads]));
      else return false;
      return true;
    },
    get recorded(): boolean {
      return pages.frozen !== '';
    },
    /** Freezes the home screen of a page of the application that shows its cards. */
    async record(page: Page): Promise<void> {
      const { doc, markup, sheets } = await page.evaluate(() => {
        const clone = document.documentElement.cloneNode(true) as HTMLElement;
        clone
          .querySelectorAll('script, link[rel=modulepreload], link[rel=manifest], meta[http-equiv]')
          .forEach((n) => n.remove());
        const root = clone.querySelector('#root');
        const inner = root?.innerHTML ?? '';
        const links = [...clone.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map(
          (l) => new URL(l.href).pathname,
        );
        root?.replaceChildren();
        return { doc: clone.outerHTML, markup: inner, sheets: links };
      });
      loads = sheets;
      const inline = `<script>window.__FLOOR_MARKUP__ = ${JSON.stringify(markup).replace(/</g, '\\u003c')};</script>`;
      const withRoot = doc.replace(/<div id="root"><\/div>/, `<div id="root">${markup}</div>`);
      if (withRoot === doc) throw new Error('the recorded document has no root to fill');
      pages.frozen = `<!doctype html>${withRoot.replace('</head>', `${registration}</head>`)}`;
      pages.stack = `<!doctype html>${doc.replace(
        '</head>',
        `${registration}${inline}<script type="module" src="${script}"></script></head>`,
      )}`;
    },
  };
}
