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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Serves the built page (dist/) with the single-page fallback; extra handlers may answer first. */
export async function serveApp(extra: Partial<StaticServerOptions> = {}): Promise<RunningServer> {
  if (!existsSync(DIST)) throw new Error('dist/ is missing: the browser tests run after `npm run build`');
  return startStaticServer({ root: DIST, fallback: 'index.html', ...extra });
}

/** A fresh context (own storage) with console errors of the page collected for assertions. */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'zh-CN', ...options });
  // Functions handed to page.evaluate are compiled by tsx with a name-keeping helper; give the page one.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}
