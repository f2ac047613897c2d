// Storage that fails under the app, against the reference server: IndexedDB, the private file area and
// localStorage wrapped in the page before the app loads; the app keeps working with what it has, says what
// failed, serves nothing half-written, and after a reload without the fault the earlier data is as it was.
//
// | Fault                                               | What the user sees                                   | Data after a reload without the fault              |
// | --------------------------------------------------- | ---------------------------------------------------- | -------------------------------------------------- |
// | indexedDB.open fires error / throws, online         | server's modules and pictures, no page error         | sign-in kept; nothing was cached                   |
// | indexedDB.open fires error / throws, local mode     | built-in data; importing a pack: 保存失败：本机存储不可用… | the earlier pack: its datasets and pictures        |
// | 3rd of 5 picture writes of a pack: QuotaExceeded    | 导入失败：本机存储空间不足                             | the earlier pack and its pictures; no new folder   |
// | 3rd of 5 picture writes of a pack: fails mid-file   | 导入失败：…                                           | the earlier pack and its pictures; no new folder   |
// | pack set transaction aborts with QuotaExceeded      | 保存失败：本机存储不可用，原有数据未改动                | the earlier pack and its pictures; no new folder   |
// | getDirectory missing / rejecting                    | pictures from the network; import: 导入失败：本机文件存储不可用… | no pack, no pictures stored                       |
// | online-cache picture writes fail mid-file           | pictures shown from memory                           | earlier cached files whole; no half file, no entry |
// | localStorage.setItem throws QuotaExceeded           | sign-in, theme and run mode hold for the page life   | signed out, default theme and run mode             |
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildFullPack, readPackSource } from '../tools/pack';
import { documentTheme, localValue, privateFiles, readStored } from './harness';
import { DocumentPage } from './pages/documentPage';
import { ModulePage } from './pages/modulePage';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import type { FaultPlan } from './pages/storageFaults';
import { StorageFaults } from './pages/storageFaults';
import { DEMO, startRefServer } from './refServer';
import { chooseRunMode } from './pages/runMode';
import { browserSuite } from './suite';

const env = browserSuite(() => startRefServer());
const WIDE = { viewport: { width: 1280, height: 900 } };
const SERVER_DATA = /\/(api|static|signed)\//;

/** The A330 tips' first article, whose pictures are the five of the small packs below. */
const TIPS_ARTICLE = { module: 'a330tips', kind: 'article', id: '1' };
const FIRST_TITLE = '夜间绕机检查注意事项';
const SECOND_TITLE = '第二个数据包的文章';
const FIVE_PICTURES = [
  'a330tips/art-1.svg',
  'a330tips/lights.png',
  'a330tips/demo-clip.mp4',
  'a330tips/art-2.svg',
  'a330tips/gauge.png',
];
/** The demo gallery: thirty pictures between short paragraphs. */
const GALLERY = { module: 'a320tools', kind: 'article', id: '15' };

/**
 * The demo release as an encrypted full pack with five pictures; the second pack has a tips revision and
 * article title of its own, so that whichever pack serves shows on the screen.
 */
function smallPack(which: 'first' | 'second'): string {
  const source = readPackSource(env.server.sourceDir);
  const pictures = new Map(
    FIVE_PICTURES.map((path) => [path, source.pictures.get(path) ?? new Uint8Array()]),
  );
  if (which === 'second') {
    const tips = source.manifest.a330tips as { rev?: string };
    tips.rev = 'P02';
    const data = JSON.parse(new TextDecoder().decode(source.datasets.get('a330tips.json'))) as {
      articles: { t: string }[];
    };
    if (data.articles[0]) data.articles[0].t = SECOND_TITLE;
    source.datasets.set('a330tips.json', new TextEncoder().encode(JSON.stringify(data)));
  }
  const publicKey = readFileSync(join(env.server.dataDir, 'keys', 'client-public.spki.b64'), 'utf8').trim();
  const file = join(mkdtempSync(join(tmpdir(), 'vantrel-pack-')), `vantrel-${which}.tar.gz`);
  writeFileSync(file, buildFullPack({ ...source, pictures }, { publicKey, top: 'vantrel-demo' }));
  return file;
}

interface Opened {
  page: Page;
  errors: string[];
  faults: StorageFaults;
}

/** A fresh page with the injector installed before the first load, signed in through the code form. */
async function signedIn(type: 'A320 系列' | 'A330 系列', initial: FaultPlan = {}): Promise<Opened> {
  const { page, errors } = await env.open(WIDE);
  const faults = await StorageFaults.install(page, initial);
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), type);
  return { page, errors, faults };
}

/** Signed in for the A330 in local mode, with nothing of the server's data reachable any more. */
async function localWithoutServer(initial: FaultPlan = {}): Promise<Opened> {
  const opened = await signedIn('A330 系列', initial);
  await chooseRunMode(opened.page, '离线模式（手动）');
  await opened.page.route(SERVER_DATA, (route) => route.abort('internetdisconnected'));
  return opened;
}

/** Imports a full pack from the settings page and answers the message the import ended with. */
async function importPack(page: Page, file: string): Promise<string> {
  await page.goto('/settings');
  await page.locator('input[type=file]:not([webkitdirectory])').setInputFiles(file);
  await page.getByRole('button', { name: '导入数据包' }).click();
  const message = page.locator('.ant-message-notice').filter({ hasText: /导入|保存失败/ });
  await message.first().waitFor({ timeout: 30_000 });
  return ((await message.first().textContent()) ?? '').trim();
}

/** A path → size table as text that does not depend on the order it was listed in. */
const canonical = (table: Record<string, number>) =>
  JSON.stringify(Object.entries(table).sort(([a], [b]) => a.localeCompare(b)));

/** What the device holds of an imported pack: its manifest's tips revision, its picture record and files. */
async function packOnDevice(page: Page) {
  const manifest = (await readStored(page, 'kv', 'manifest_override')) as Record<
    string,
    { rev?: string }
  > | null;
  return {
    tipsRevision: manifest?.a330tips?.rev ?? null,
    pictures: await readStored(page, 'kv', 'imported_pictures'),
    files: await privateFiles(page, 'images'),
  };
}

/** The tips article as local mode serves it: its title, and its pictures drawn from the device. */
async function expectTipsArticle(page: Page, title: string): Promise<void> {
  const doc = new DocumentPage(page);
  await doc.goto(TIPS_ARTICLE.module, TIPS_ARTICLE.kind, TIPS_ARTICLE.id);
  await page.getByText(title).first().waitFor();
  await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
  expect(await doc.failed.count()).toBe(0);
}

describe('a second full pack that fails while it is stored', () => {
  const PICTURES_OF_IMPORT = 'images/local@';
  it.each([
    {
      fault: 'the third of five picture writes refused with QuotaExceededError',
      plan: { fileWrite: { under: PICTURES_OF_IMPORT, nth: 3, how: 'quota' } },
      hit: 'fileWrite',
      message: /^导入失败：本机存储空间不足/,
    },
    {
      fault: 'the third of five picture writes failing half-way through the file',
      plan: { fileWrite: { under: PICTURES_OF_IMPORT, nth: 3, how: 'midFile' } },
      hit: 'fileWrite',
      message: /^导入失败：/,
    },
    {
      fault: 'the pack set transaction aborted with QuotaExceededError at its third put',
      plan: { idbPackSetQuotaAtPut: 3 },
      hit: 'idbPackSet',
      message: /^保存失败：本机存储不可用，原有数据未改动$/,
    },
  ] as const)('$fault: says so, and the first pack serves on', async ({ plan, hit, message }) => {
    const { page, errors, faults } = await localWithoutServer();
    expect(await importPack(page, smallPack('first'))).toMatch(/^已导入全量包：/);
    const before = await packOnDevice(page);
    expect(Object.keys(before.files)).toHaveLength(FIVE_PICTURES.length);

    await faults.set(plan);
    expect(await importPack(page, smallPack('second'))).toMatch(message);
    expect((await faults.hits())[hit]).toBe(1);
    await page.getByRole('progressbar').waitFor();
    expect(await page.locator('.ant-progress-status-exception').count()).toBe(1);

    await faults.lift();
    await page.reload();
    await expectTipsArticle(page, FIRST_TITLE);
    const module = new ModulePage(page);
    await module.goto(TIPS_ARTICLE.module);
    await module.expectRevision('A01');
    // Nothing of the second pack is left: neither its datasets nor a folder of its pictures.
    expect(await packOnDevice(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe('IndexedDB that refuses to open', () => {
  it.each(['error', 'throw'] as const)(
    'open that answers %s, online: the server’s modules and pictures still show',
    async (how) => {
      const { page, errors, faults } = await signedIn('A330 系列', { idbOpen: how });
      const doc = new DocumentPage(page);
      await doc.goto(TIPS_ARTICLE.module, TIPS_ARTICLE.kind, TIPS_ARTICLE.id);
      await page.getByText(FIRST_TITLE).first().waitFor();
      await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
      const module = new ModulePage(page);
      await module.goto('a330mel');
      await module.expectLoaded();
      expect((await faults.hits()).idbOpen).toBeGreaterThan(0);

      // Nothing was kept while the store was refused; the next page life opens it and keeps copies again.
      const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      expect(await databases()).not.toContain('qor-data');
      // Neither a picture file that no index entry would name: it would count against no limit.
      expect(await privateFiles(page, 'images')).toEqual({});
      await faults.lift();
      await page.reload();
      await module.expectLoaded();
      await doc.goto(TIPS_ARTICLE.module, TIPS_ARTICLE.kind, TIPS_ARTICLE.id);
      await expect.poll(() => readStored(page, 'datasets', 'ds:a330tips')).not.toBeNull();
      await expect.poll(async () => (await doc.cacheIndex()).length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    },
  );

  it.each(['error', 'throw'] as const)(
    'open that answers %s, local mode: a pack import is refused and the earlier pack stays',
    async (how) => {
      const { page, errors, faults } = await localWithoutServer();
      expect(await importPack(page, smallPack('first'))).toMatch(/^已导入全量包：/);
      const before = await packOnDevice(page);

      await faults.set({ idbOpen: how });
      await page.reload();
      // Local mode goes on with the built-in datasets.
      const module = new ModulePage(page);
      await module.goto('a330mel');
      await module.expectLoaded();
      expect(await importPack(page, smallPack('second'))).toBe('保存失败：本机存储不可用，原有数据未改动');
      expect((await faults.hits()).idbOpen).toBeGreaterThan(0);

      await faults.lift();
      await page.reload();
      await expectTipsArticle(page, FIRST_TITLE);
      expect(await packOnDevice(page)).toEqual(before);
      expect(errors).toEqual([]);
    },
  );
});

describe('IndexedDB that refuses to open, for a module only the pack had', () => {
  it.each(['error', 'throw'] as const)(
    'open that answers %s, local mode: the module says the device store cannot be opened',
    async (how) => {
      const { page, errors, faults } = await localWithoutServer();
      expect(await importPack(page, smallPack('first'))).toMatch(/^已导入全量包：/);
      await faults.set({ idbOpen: how });
      await page.reload();
      await new ModulePage(page).goto('a330tips');
      await page
        .getByText(/本机存储无法打开/)
        .first()
        .waitFor();
      expect(await page.getByText('本机没有本栏目的数据集', { exact: false }).count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describe('no private file area', () => {
  it.each(['missing', 'reject'] as const)(
    'getDirectory %s: pictures from the network, and a pack import refused with nothing stored',
    async (how) => {
      const { page, errors, faults } = await signedIn('A330 系列', { fileArea: how });
      const doc = new DocumentPage(page);
      await doc.goto(TIPS_ARTICLE.module, TIPS_ARTICLE.kind, TIPS_ARTICLE.id);
      await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);

      await chooseRunMode(page, '离线模式（手动）');
      expect(await importPack(page, smallPack('first'))).toBe(
        '导入失败：本机文件存储不可用，数据包的图示无法保存，原有数据未改动',
      );
      expect(await page.getByText('本机已导入数据包').count()).toBe(0);
      expect((await faults.hits()).fileArea).toBeGreaterThan(0);

      await faults.lift();
      await page.reload();
      await page.getByRole('radio', { name: '离线模式（手动）', checked: true }).waitFor();
      expect(await readStored(page, 'kv', 'manifest_override')).toBeNull();
      expect(await privateFiles(page, 'images')).toEqual({});
      expect(errors).toEqual([]);
    },
  );
});

describe('online-cache writes that fail half-way through the file', () => {
  it('shows the pictures from memory, keeps no half file, and the earlier files serve offline', async () => {
    const { page, errors, faults } = await signedIn('A320 系列');
    const doc = new DocumentPage(page);
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    const cachedSizes = async () =>
      Object.fromEntries((await doc.cacheIndex()).map((e) => [e.path.replace(/^images\/dl\//, ''), e.size]));
    // Every fetched picture is in the cache: a whole file under each index entry.
    const settled = async () => {
      const [files, index] = [await privateFiles(page, 'images/dl'), await cachedSizes()];
      return Object.keys(files).length > 0 && canonical(files) === canonical(index);
    };
    await expect.poll(settled).toBe(true);
    const earlier = await privateFiles(page, 'images/dl');
    const drawnBefore = await doc.drawnPictures();

    await faults.set({ fileWrite: { under: 'images/dl', how: 'midFile' } });
    // Down a screen at a time until pictures not fetched yet come near and their writes are refused (a
    // picture already fetched near the first screen may still be decoding, so a drawn count says nothing).
    const refused = async () => ((await faults.hits()).fileWrite ?? 0) > 0;
    for (let step = 0; step < 20 && !(await refused()); step++) {
      await doc.scrollBy(600);
      await page.waitForLoadState('networkidle');
    }
    expect(await refused()).toBe(true);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(drawnBefore);
    // Neither a half file nor an index entry of the refused writes, once they have ended.
    await expect.poll(() => privateFiles(page, 'images/dl')).toEqual(earlier);
    await expect.poll(cachedSizes).toEqual(earlier);

    await faults.lift();
    await page.route(/\/(static|signed)\//, (route) => route.abort('connectionrefused'));
    await page.reload();
    await doc.heading.waitFor();
    // The earlier files are the top of the document.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // Every picture with an address is whole: none is a broken half.
    const broken = await doc.pictures.evaluateAll(
      (imgs) =>
        (imgs as HTMLImageElement[]).filter(
          (i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth === 0,
        ).length,
    );
    expect(broken).toBe(0);
    expect(await privateFiles(page, 'images/dl')).toEqual(earlier);
    expect(errors).toEqual([]);
  });
});

describe('localStorage that refuses every write', () => {
  it('signs in, switches theme and run mode for the page life, and forgets them after a reload', async () => {
    const { page, errors, faults } = await signedIn('A330 系列', { localStorageFull: true });
    const shell = new Shell(page);
    await shell.waitForScreen('首页');
    expect((await faults.hits()).localStorage).toBeGreaterThan(0);

    await shell.themeToggle('night').click();
    await expect.poll(() => documentTheme(page)).toBe('night');

    await shell.openFromMenu('设置');
    await page.getByRole('radio', { name: '离线模式（手动）' }).check();
    await page.getByText('已切换到离线模式').first().waitFor();
    // Away and back within the page: the choice holds, and local mode's card is there.
    await shell.openFromMenu('首页');
    await shell.openFromMenu('设置');
    await page.getByRole('radio', { name: '离线模式（手动）', checked: true }).waitFor();
    await page.getByRole('button', { name: '导入数据包' }).waitFor();
    expect(await documentTheme(page)).toBe('night');

    await faults.lift();
    await page.reload();
    await new SignInPage(page).waitUntilShown();
    expect(await localValue(page, 'pc_token')).toBeNull();
    expect(await documentTheme(page)).toBe('day');
    expect(errors).toEqual([]);
  });
});
