// Offline from a file, against the reference server: an encrypted pack of the demo release imported through
// the settings page while the server cannot be reached, every module and a picture served from it, after
// a reload too; "清除数据包" takes it away; the run mode switches both ways from its card. The same pack
// through the platform's DecompressionStream, where the file gives no byte stream for the app's decoder.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildFullPack, readPackSource, writeUpdatePack } from '../tools/pack';
import { DocumentPage } from './pages/documentPage';
import { HomePage } from './pages/homePage';
import { ModulePage } from './pages/modulePage';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { chooseRunMode } from './pages/runMode';
import { browserSuite } from './suite';

const env = browserSuite(() => startRefServer());
const WIDE = { viewport: { width: 1280, height: 900 } };
const SERVER_DATA = /\/(api|static|signed)\//;

/** The demo release as an encrypted full pack for this server's client key, under one top folder. */
function encryptedPack(): string {
  const publicKey = readFileSync(join(env.server.dataDir, 'keys', 'client-public.spki.b64'), 'utf8').trim();
  const file = join(mkdtempSync(join(tmpdir(), 'vantrel-pack-')), 'vantrel-demo.tar.gz');
  writeFileSync(
    file,
    buildFullPack(readPackSource(env.server.sourceDir), { publicKey, top: 'vantrel-demo' }),
  );
  return file;
}

/** Opens every home card in turn and answers the titles of those whose page says it has no data. */
async function modulesWithoutData(page: Page): Promise<string[]> {
  const home = new HomePage(page);
  await home.goto();
  await home.links.first().waitFor();
  const titles = await home.links.evaluateAll((links) =>
    links.map((a) => a.getAttribute('aria-label') ?? ''),
  );
  const missing: string[] = [];
  for (let i = 0; i < titles.length; i++) {
    await home.goto();
    await home.links.nth(i).click();
    const module = new ModulePage(page);
    const shown = page
      .getByTestId('module-header')
      .or(page.getByText('本栏目暂无数据'))
      .or(module.loadFailure);
    await shown.first().waitFor();
    if (!(await module.header.isVisible())) missing.push(titles[i] ?? '');
  }
  return missing;
}

/**
 * Signed in for the A330 and switched to local mode; from then on nothing of the server's data can be
 * reached, only the page itself still loads.
 */
async function localWithoutServer(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await env.open(WIDE);
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
  await chooseRunMode(page, '离线模式（手动）');
  await page.route(SERVER_DATA, (route) => route.abort('internetdisconnected'));
  return { page, errors };
}

/** Chooses the pack on the settings page and imports it; answers the progress bar's value at the end. */
async function importOnSettings(page: Page, pack: string): Promise<string | null> {
  await page.locator('input[type=file]:not([webkitdirectory])').setInputFiles(pack);
  await page.getByRole('button', { name: '导入数据包' }).click();
  await page
    .getByText(/已导入全量包：/)
    .first()
    .waitFor({ timeout: 30_000 });
  return page.getByRole('progressbar').getAttribute('aria-valuenow');
}

describe('a full pack on the settings page', () => {
  it('imports with the server unreachable, serves every module and its pictures, and is cleared again', async () => {
    const pack = encryptedPack();
    const { page, errors } = await localWithoutServer();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    expect(await importOnSettings(page, pack)).toBe('100');
    // The datasets were staged off the page, by the app's own staging worker.
    expect(workers.filter((url) => /\/packStaging\.worker-[\w-]+\.js$/.test(url)).length).toBeGreaterThan(0);

    // The tips of the A330 ship only with the server's data: they come from the pack alone.
    expect(await modulesWithoutData(page)).toEqual([]);
    const doc = new DocumentPage(page);
    await doc.goto('a330tips', 'article', '1');
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);

    await page.reload();
    await doc.heading.waitFor();
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    expect(await modulesWithoutData(page)).toEqual([]);

    await page.goto('/settings');
    await page.getByRole('button', { name: '清除数据包' }).click();
    await page.getByRole('button', { name: /^清\s*除$/ }).click();
    await page.getByText('已清除已下载/导入的数据（离线模式需重新获取）').first().waitFor();
    expect(await modulesWithoutData(page)).toEqual(['维修提示']);

    // Back online the server's data serves again; and local mode can be chosen once more.
    await page.unroute(SERVER_DATA);
    await chooseRunMode(page, '在线模式');
    expect(await modulesWithoutData(page)).toEqual([]);
    await chooseRunMode(page, '离线模式（手动）');
    expect(errors).toEqual([]);
  });

  it('imports through the platform DecompressionStream where the file gives no byte stream', async () => {
    const pack = encryptedPack();
    const { page, errors } = await localWithoutServer();
    // A file whose stream is an ordinary one: the import cannot read it into its own decoder's buffer and
    // unpacks it through the platform's DecompressionStream, counted as it is made.
    await page.evaluate(() => {
      const scope = window as unknown as { DecompressionStream: typeof DecompressionStream; made: number };
      const Platform = scope.DecompressionStream;
      scope.made = 0;
      scope.DecompressionStream = class extends Platform {
        constructor(format: CompressionFormat) {
          super(format);
          scope.made += 1;
        }
      };
      const stream = Blob.prototype.stream;
      Blob.prototype.stream = function (this: Blob) {
        const reader = stream.call(this).getReader();
        return new ReadableStream<Uint8Array<ArrayBuffer>>({
          async pull(controller) {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          },
          cancel: (reason) => reader.cancel(reason),
        });
      };
    });
    expect(await importOnSettings(page, pack)).toBe('100');
    expect(await page.evaluate(() => (window as unknown as { made: number }).made)).toBeGreaterThan(0);
    expect(await modulesWithoutData(page)).toEqual([]);
    const doc = new DocumentPage(page);
    await doc.goto('a330tips', 'article', '1');
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('takes an update pack from a folder: the datasets it lists, in force after a reload', async () => {
    // The demo release as an update folder, with the A330 tips at a revision of their own.
    const folder = mkdtempSync(join(tmpdir(), 'vantrel-update-'));
    writeUpdatePack(readPackSource(env.server.sourceDir), folder);
    const edit = <T>(path: string, change: (value: T) => void) => {
      const value = JSON.parse(readFileSync(path, 'utf8')) as T;
      change(value);
      writeFileSync(path, JSON.stringify(value));
    };
    edit<Record<string, { rev?: string }>>(join(folder, 'manifest.json'), (m) => {
      if (m.a330tips) m.a330tips.rev = 'U07';
    });
    edit<{ articles: { t: string }[] }>(join(folder, 'data', 'a330tips.json'), (d) => {
      if (d.articles[0]) d.articles[0].t = '更新包带来的文章';
    });

    const { page, errors } = await localWithoutServer();
    await page.locator('input[type=file][webkitdirectory]').setInputFiles(folder);
    await page.getByRole('button', { name: '导入更新包' }).click();
    await page
      .getByText(/个数据集（刷新页面后全部生效）/)
      .first()
      .waitFor({ timeout: 30_000 });

    await page.reload();
    const module = new ModulePage(page);
    await module.goto('a330tips');
    await module.expectRevision('修订 U07');
    await page.getByText('更新包带来的文章').first().waitFor();
    expect(errors).toEqual([]);
  });
});
