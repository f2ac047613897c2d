// Shared set-up of the browser tests: Debian's chromium from PATH driven by playwright-core, and the
// built page served on loopback.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningServer, StaticServerOptions } from '../tools/lib/staticServer';
import { startStaticServer } from '../tools/lib/staticServer';

export const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The chromium binary: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install Debian’s chromium or set CHROMIUM_PATH');
}

/** Chromium's switches for tests and benchmarks: no GPU, QUIC, first-run or background traffic. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
}

/**
 * Debian's chromium with a profile kept on disk in `folder`, as an engineer's browser has: the speed of the
 * private file area and of IndexedDB depends on it. For benchmarks; `options` add to or replace the defaults.
 */
export function launchDiskProfile(
  folder: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    headless: true,
    locale: 'zh-CN',
    args: [...CHROMIUM_ARGS],
    ...options,
  });
}

/** Serves the built page (dist/) with the single-page fallback; extra handlers may answer first. */
export async function serveApp(extra: Partial<StaticServerOptions> = {}): Promise<RunningServer> {
  if (!existsSync(DIST)) throw new Error('dist/ is missing: the browser tests run after `npm run build`');
  return startStaticServer({ root: DIST, fallback: 'index.html', ...extra });
}

/**
 * A fresh context (own storage) with console errors of the page collected for assertions. The app's service
 * worker is kept out unless a test asks for it (`serviceWorkers: 'allow'`): a worker would answer requests
 * that the other tests watch or route at the network.
 */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', ...options });
  // Functions handed to page.evaluate are compiled by tsx with a name-keeping helper; give the page one.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Signs the page's origin in (remember on) and chooses an aircraft type, as a returning user would be. */
export async function storeSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const identity = JSON.stringify({ empNo: '100234', name: '王工', expires: Date.now() + 3_600_000 });
  await page.addInitScript(
    ([id, more]) => {
      // Only the first load is seeded: a reload must see what the page itself left behind.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('pc_token', 'e2e-token');
      localStorage.setItem('pc_identity', id as string);
      for (const [k, v] of Object.entries(more as Record<string, string>)) localStorage.setItem(k, v);
    },
    [identity, { qor_aircraft_type: 'a330', ...extra }] as const,
  );
}

/** One localStorage entry of the page's origin (null when absent). */
export function localValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export async function setLocalValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, v as string), [key, value] as const);
}

type Store = 'datasets' | 'kv';

/** One record of the data layer's IndexedDB (`datasets` or `kv` store). */
export function readStored(page: Page, store: Store, key: string): Promise<unknown> {
  return page.evaluate(
    ([s, k]) =>
      new Promise((done) => {
        const open = indexedDB.open('qor-data', 1);
        open.onerror = () => done(null);
        open.onsuccess = () => {
          const db = open.result;
          const get = db
            .transaction(s as string, 'readonly')
            .objectStore(s as string)
            .get(k as string);
          get.onsuccess = () => {
            done(get.result ?? null);
            db.close();
          };
          get.onerror = () => done(null);
        };
      }),
    [store, key] as const,
  );
}

/** Puts one record into the data layer's IndexedDB, as an import or a download would have left it. */
export function writeStored(page: Page, store: Store, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([s, k, v]) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('qor-data', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(s as string, 'readwrite');
          tx.objectStore(s as string).put(v, k as string);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [store, key, value] as const,
  );
}

/**
 * Every file under a folder of the page's private file area, by path below it, with its size; empty when
 * the folder is not there. Empty files are listed too: a refused write leaves one, which lookups skip.
 */
export function privateFiles(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (start) => {
    const found: Record<string, number> = {};
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    for (const segment of start.split('/').filter(Boolean)) {
      try {
        dir = await dir.getDirectoryHandle(segment);
      } catch {
        return found;
      }
    }
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      // The handle's async iteration is not in every TypeScript DOM library yet.
      const entries = (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind !== 'file') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(dir, '');
    return found;
  }, folder);
}

/** The files under a folder of the private file area that hold something, with their sizes. */
export async function filledFiles(page: Page, folder: string): Promise<Record<string, number>> {
  return Object.fromEntries(Object.entries(await privateFiles(page, folder)).filter(([, size]) => size > 0));
}

/** The page's path, decoded (item ids in detail paths may be escaped). */
export function pathname(page: Page): string {
  return decodeURIComponent(new URL(page.url()).pathname);
}

/** The theme the document is painted in; the first-frame script sets it before the bundle runs. */
export function documentTheme(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.theme);
}
