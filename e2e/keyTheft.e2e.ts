// A page of another origin on the server's machine tries what a thief would: include the server's
// /qor-config.js for the client key and fetch the encrypted manifest. It gets neither, while the app's own
// page still receives its key and opens an encrypted dataset.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GLOBAL_CLIENT_KEY } from '../src/core/names';
import { ModulePage } from './pages/modulePage';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

const env = browserSuite(() => startRefServer());

interface Theft {
  configLoaded: boolean | null;
  key: unknown;
  manifest: string;
}

/** The thief's page: the settings script of the server, then a read of its encrypted manifest. */
function theftPage(serverUrl: string): string {
  return `<!doctype html><meta charset="utf-8"><title>elsewhere</title>
<script>window.configLoaded = null;</script>
<script src="${serverUrl}/qor-config.js" onload="window.configLoaded = true" onerror="window.configLoaded = false"></script>
<script>
  window.theft = (async () => {
    let manifest;
    try {
      const response = await fetch('${serverUrl}/static/enc/manifest.json');
      manifest = 'read ' + (await response.text()).length + ' characters';
    } catch {
      manifest = 'blocked';
    }
    return { configLoaded: window.configLoaded, key: window.${GLOBAL_CLIENT_KEY} ?? null, manifest };
  })();
</script>`;
}

let elsewhere: Server;
let elsewherePort: number;
let folder: string;

beforeAll(async () => {
  const html = theftPage(env.server.url);
  elsewhere = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  elsewherePort = (elsewhere.address() as AddressInfo).port;
  folder = mkdtempSync(join(tmpdir(), 'vantrel-theft-'));
  writeFileSync(join(folder, 'theft.html'), html);
});

afterAll(async () => {
  await new Promise((done) => elsewhere.close(done));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The fetch metadata that left the browser with each request for the page settings, as the network layer
 * reports it (Playwright's own request headers lack it for an answer the browser then blocks).
 */
async function settingsRequestSites(page: Page): Promise<() => Array<string | undefined>> {
  const session = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  // The network layer may report the sent headers before or after the request itself.
  const sent = new Map<string, Record<string, string>>();
  session.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  session.on('Network.requestWillBeSentExtraInfo', (event) =>
    sent.set(event.requestId, event.headers as Record<string, string>),
  );
  await session.send('Network.enable');
  return () =>
    [...urls]
      .filter(([, url]) => new URL(url).pathname === '/qor-config.js')
      .map(([id]) => {
        const headers = sent.get(id) ?? {};
        return headers['Sec-Fetch-Site'] ?? headers['sec-fetch-site'];
      });
}

describe('a page of another origin', () => {
  it.each([
    ['on another port of this machine', 'same-site', () => `http://127.0.0.1:${elsewherePort}/`],
    ['under another loopback name', 'cross-site', () => `http://localhost:${elsewherePort}/`],
    ['opened from disk', 'cross-site', () => pathToFileURL(join(folder, 'theft.html')).href],
  ])('%s takes no key and cannot read the encrypted manifest', async (_, site, address) => {
    const { page } = await env.open();
    const sites = await settingsRequestSites(page);
    await page.goto(address());
    const theft = await page.evaluate(() => (window as unknown as { theft: Promise<Theft> }).theft);
    expect(theft).toEqual({ configLoaded: false, key: null, manifest: 'blocked' });
    // The server saw where the request came from, and answers such requests without the key.
    await expect.poll(sites).toEqual([site]);
  });
});

describe("the app's own page", () => {
  it('gets the client key and opens an encrypted dataset', async () => {
    const { page, errors } = await env.open();
    const sites = await settingsRequestSites(page);
    const signIn = new SignInPage(page);
    await signIn.goto();
    const key = await page.evaluate(
      (name) => (window as unknown as Record<string, unknown>)[name],
      GLOBAL_CLIENT_KEY,
    );
    expect(key).toMatch(/^[A-Za-z0-9+/]{200,}={0,2}$/);
    await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    // a330tips ships with no file in the app: it can only come encrypted from the server.
    const tips = new ModulePage(page);
    await tips.goto('a330tips');
    await tips.expectRevision('修订 A01');
    expect(fetched).toContain('/static/enc/data/a330tips.json');
    expect(sites().length).toBeGreaterThan(0);
    expect(new Set(sites())).toEqual(new Set(['same-origin']));
    expect(errors).toEqual([]);
  });
});
