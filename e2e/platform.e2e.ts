// The platform contract against Chromium's own capabilities: the origin private file system and its batch
// writer's workers, IndexedDB, the string stores and WebCrypto, each reached only through its module in
// src/platform. The modules are served from source by a development server on loopback, so the page runs
// exactly the shipped code.
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite';

const suite = browserSuite(async () => {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  return { url, close: () => server.close() };
});

/**
 * Runs `body` in the page with `m` bound to the module at `path`. The text form keeps the test runner
 * from rewriting the page's own dynamic import.
 */
function inModule<T>(page: Page, path: string, body: string): Promise<T> {
  return page.evaluate(`(async () => { const m = await import(${JSON.stringify(path)}); ${body} })()`);
}

const KIT = '/src/platform/contractTestKit.ts';
const FILES = '/src/platform/files.ts';

async function openBlankPage(): Promise<Page> {
  const { page } = await suite.open();
  // Any same-origin document serves; a static file keeps the application itself out of the way.
  await page.goto('/logo.png');
  return page;
}

describe('platform capabilities in Chromium', () => {
  it.each([['fileAreaCases'], ['fileBatchCases'], ['objectStoreCases'], ['basicCases']])(
    '%s hold',
    async (cases) => {
      const page = await openBlankPage();
      expect(await inModule<string[]>(page, KIT, `return m.runCases(m.${cases}());`)).toEqual([]);
    },
  );

  it('Chromium has the batch writer, so the batch cases above ran on its workers', async () => {
    const page = await openBlankPage();
    const opened = `const batch = await m.openFileBatch(); await batch?.close(); return batch !== null;`;
    expect(await inModule(page, '/src/platform/fileBatch.ts', opened)).toBe(true);
  });

  it('files written through the private file area survive a reload of the page', async () => {
    const page = await openBlankPage();
    expect(await inModule(page, FILES, `return m.writeFile('images/dl/p/a.svg', '<svg/>');`)).toBe(true);
    await page.reload();
    const read = `const f = await m.readFile('images/dl/p/a.svg'); return f ? f.text() : 'missing';`;
    expect(await inModule(page, FILES, read)).toBe('<svg/>');
  });
});
