// The offline worker against the built page: a plain browser that visited once opens the app with no
// network, a new build installs in the background and takes over only through the reload of its notice,
// the desktop shell never gets a worker, and the page's policy admits the worker and the manifest.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GLOBAL_CLIENT_KEY, SHELL_BRIDGE_GLOBAL } from '../src/core/names';
import { installBridgeDouble } from '../src/platform/shellBridgeDouble';
import { serveStatic } from '../tools/lib/staticServer';
import { DIST, newPage, serveApp, setLocalValue } from './harness';
import { DetailPage } from './pages/detailPage';
import { HomePage } from './pages/homePage';
import { ModulePage } from './pages/modulePage';
import { OfflineWorker } from './pages/offlineWorker';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOCAL_A330 = { qor_run_mode: 'local', qor_aircraft_type: 'a330' };
const MEL_CARD = 'MEL 最低设备清单';
const NEXT_MARK = 'e2e-next-build';
/** Said outright, so that these tests keep their worker when other tests block workers by default. */
const WITH_WORKER = { serviceWorkers: 'allow' } as const;

interface Answered {
  path: string;
  status: number;
}

/**
 * Serves one build at a time and can switch to another, as a deployment that publishes a new build does.
 * The first build is the tree under test (a copy of dist/), the second a fresh build with another mark.
 */
async function startPublisher() {
  const temp = mkdtempSync(join(tmpdir(), 'vantrel-sw-'));
  const first = join(temp, 'first');
  const next = join(temp, 'next');
  cpSync(DIST, first, { recursive: true });
  const built = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    // The test runner's NODE_ENV would make a development build; a deployment publishes a production one.
    env: { ...process.env, NODE_ENV: 'production', VITE_BUILD_MARK: NEXT_MARK },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`second build failed: ${built.stderr}`);
  let root = first;
  const answered: Answered[] = [];
  const before = async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    res.on('finish', () => answered.push({ path, status: res.statusCode }));
    if (path.startsWith('/api/')) {
      // The sign-in check of an online start; the worker must leave it alone.
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(
        JSON.stringify({ ok: true, emp_no: '100234', name: '王工', expires_at: Date.now() + 3_600_000 }),
      );
      return true;
    }
    await serveStatic(req, res, { root, fallback: 'index.html' });
    return true;
  };
  const app = await serveApp({ before });
  return {
    url: app.url,
    answered,
    /** The first build's folder, for a server of its own. */
    firstRoot: first,
    assets: (which: 'first' | 'next') => readdirSync(join(which === 'first' ? first : next, 'assets')),
    publishNext: () => {
      root = next;
    },
    close: async () => {
      await app.close();
      rmSync(temp, { recursive: true, force: true });
    },
  };
}

const env = browserSuite(startPublisher);

describe('offline worker', () => {
  it('after one visit online, opens the home cards and an MEL item with no network, from its own cache', async () => {
    const { context, page, errors } = await env.open({ ...WITH_WORKER, signedIn: LOCAL_A330 });
    const home = new HomePage(page);
    const worker = new OfflineWorker(page);

    await home.goto();
    await home.card(MEL_CARD).waitFor();
    await worker.waitUntilControlled();
    // The settings are kept by the worker once it controls the page (the first load came before it).
    await expect.poll(async () => (await worker.cached())['qor-config'] ?? []).toEqual(['/qor-config.js']);

    await context.setOffline(true);
    await page.reload();
    await home.card(MEL_CARD).waitFor();
    const detail = new DetailPage(page);
    await detail.goto('a330mel', '28-21-01A');
    await detail.card('28-21-01A').waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps the settings out of the HTTP cache, and never keeps API answers', async () => {
    const { page } = await env.open({ ...WITH_WORKER, signedIn: { qor_aircraft_type: 'a330' } });
    const settings = page.waitForResponse((r) => new URL(r.url()).pathname === '/qor-config.js');
    await new HomePage(page).goto();
    expect((await settings).headers()['cache-control']).toBe('no-store');
    const worker = new OfflineWorker(page);
    await worker.waitUntilControlled();
    await page.reload();
    await new HomePage(page).card(MEL_CARD).waitFor();
    expect(env.server.answered.some((a) => a.path.startsWith('/api/'))).toBe(true);

    const cached = Object.values(await worker.cached()).flat();
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/qor-theme.js');
    expect(cached).toContain('/data/a330mel.json');
    expect(cached.filter((p) => /^\/(api|signed|static)\//.test(p))).toEqual([]);
  });

  it('fetches a built-in picture once and shows it offline from then on; videos stay on the network', async () => {
    const { context, page } = await env.open({ ...WITH_WORKER, signedIn: LOCAL_A330 });
    const worker = new OfflineWorker(page);
    await new HomePage(page).goto();
    await worker.waitUntilControlled();
    const picture = '/data/images/a330mel/o-21-21-01.svg';
    const video = '/data/images/a330tools/demo-clip.mp4';
    const status = (path: string) => page.evaluate(async (p) => (await fetch(p)).status, path);
    expect([await status(picture), await status(video)]).toEqual([200, 200]);
    const kept = (await worker.cached())['qor-pictures'] ?? [];
    expect(kept).toEqual([picture]);
    expect(Object.values(await worker.cached()).flat()).not.toContain(video);

    await context.setOffline(true);
    expect(await status(picture)).toBe(200);
  });

  it('a new build waits, the old page keeps its own chunks, and the reload brings the new build whole', async () => {
    const { page, errors } = await env.open({ ...WITH_WORKER, signedIn: LOCAL_A330 });
    const home = new HomePage(page);
    const worker = new OfflineWorker(page);
    await home.goto();
    await worker.waitUntilControlled();
    const firstMark = await worker.buildMark();
    expect(firstMark).not.toBe(NEXT_MARK);
    // The two builds share no route chunk: an old chunk that the worker did not answer would be a 404.
    // The settings page's chunk: home fetches the module page's while idle, so it may be there already.
    const firstSettingsChunk = env.server.assets('first').find((f) => /^SettingsPage-.*\.js$/.test(f));
    expect(firstSettingsChunk).toBeDefined();
    expect(env.server.assets('next')).not.toContain(firstSettingsChunk);

    env.server.publishNext();
    const from = env.server.answered.length;
    await worker.checkForUpdate();
    await worker.readyNotice.waitFor();

    // Still the old build: its route chunk comes from the worker, the server no longer has it.
    const chunk = page.waitForResponse((r) => new URL(r.url()).pathname === `/assets/${firstSettingsChunk}`);
    await new Shell(page).openFromMenu('设置');
    expect([(await chunk).status(), (await chunk).fromServiceWorker()]).toEqual([200, true]);
    expect(await worker.buildMark()).toBe(firstMark);

    await Promise.all([page.waitForEvent('load'), worker.reloadButton.click()]);
    await expect.poll(() => worker.buildMark()).toBe(NEXT_MARK);
    await home.goto();
    await home.card(MEL_CARD).waitFor();
    await worker.waitUntilControlled();
    expect(env.server.answered.slice(from).filter((a) => a.status === 404)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('behind the reference server', () => {
  it('takes the page with the server’s own policy header and opens it offline', async () => {
    const ref = await startRefServer({ VANTREL_DIST: env.server.firstRoot });
    const { context, page, errors } = await newPage(env.browser, { ...WITH_WORKER, baseURL: ref.url });
    try {
      const settings = page.waitForResponse((r) => new URL(r.url()).pathname === '/qor-config.js');
      const answer = await page.goto('/');
      const policy = answer?.headers()['content-security-policy'] ?? '';
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
      expect((await settings).headers()['cache-control']).toBe('no-store');
      await new SignInPage(page).signInAndChooseType(DEMO, ref.code(), 'A330 系列');
      const home = new HomePage(page);
      await home.card(MEL_CARD).waitFor();
      const worker = new OfflineWorker(page);
      await worker.waitUntilControlled();
      await expect.poll(async () => (await worker.cached())['qor-config'] ?? []).toEqual(['/qor-config.js']);
      // The server judged the worker's own request as the app's and gave it the key: offline starts need it.
      expect(await worker.cachedText('qor-config', '/qor-config.js')).toMatch(
        new RegExp(`window\\.${GLOBAL_CLIENT_KEY} = "[A-Za-z0-9+/]{200,}={0,2}"`),
      );

      // Offline the engineer works in local mode, on the built-in data the worker holds.
      await setLocalValue(page, 'qor_run_mode', 'local');
      await context.setOffline(true);
      await page.goto('/m/a330mel');
      await new ModulePage(page).header.waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await ref.close();
    }
  });
});

describe('inside the desktop shell', () => {
  /** Counts the page's calls of the browser's worker registration, from before the bundle runs. */
  const countRegistrations = () => {
    const w = window as unknown as { registerCalls: number };
    w.registerCalls = 0;
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<typeof register>) => {
      w.registerCalls += 1;
      return register(...args);
    };
  };

  /** Registration follows the load event within the same task: one task later it has been asked for. */
  async function registrationsAfterLoad(page: Page): Promise<number> {
    await page.waitForLoadState('load');
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    return page.evaluate(() => (window as unknown as { registerCalls: number }).registerCalls);
  }

  it.each([
    ['a plain browser registers the worker', false, 1],
    ['the shell registers none', true, 0],
  ])('%s', async (_label, inShell, registrations) => {
    const { page } = await env.open({ ...WITH_WORKER, signedIn: LOCAL_A330 });
    await page.addInitScript(countRegistrations);
    if (inShell) await page.addInitScript(installBridgeDouble, { globalName: SHELL_BRIDGE_GLOBAL });
    const home = new HomePage(page);
    await home.goto();
    await home.card(MEL_CARD).waitFor();
    expect(await registrationsAfterLoad(page)).toBe(registrations);
    expect((await new OfflineWorker(page).registrations()) > 0).toBe(registrations > 0);
  });
});

describe('page policy and manifest', () => {
  it('admits the worker and the manifest, with no inline script and no eval', async () => {
    const { page } = await env.open(WITH_WORKER);
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['manifest-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(policy).not.toContain('unsafe-eval');
    expect(await page.locator('script:not([src])').count()).toBe(0);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href ?? '')).json()) as {
      name: string;
      display: string;
      start_url: string;
      lang: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Vantrel', display: 'standalone', start_url: '/', lang: 'zh-CN' });
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const answer = await page.request.get(icon.src);
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    const themes = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('media')));
    expect(themes).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
  });
});
