// The data management page against the reference server: the check finds a damaged dataset and a repair
// mends it, the bulk update takes a new release, pre-downloaded pictures show with no network, a lower
// online cache limit evicts, downloads ask first on a cellular line and stop when the disk is full; every
// text legible and every control big enough on a phone.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHELL_BRIDGE_GLOBAL } from '../src/core/names';
import { installBridgeDouble } from '../src/platform/shellBridgeDouble';
import { documentTheme, filledFiles, localValue, readStored, writeStored } from './harness';
import type { OpenOptions } from './suite';
import { chooseRunMode } from './pages/runMode';
import { browserSuite } from './suite';
import { belowMinimum, settled, textContrasts } from './pages/contrast';
import { DataPage, smallTouchTargets } from './pages/dataPage';
import { DocumentPage } from './pages/documentPage';
import { ModulePage } from './pages/modulePage';
import { OfflineWorker } from './pages/offlineWorker';
import type { Theme } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';

const env = browserSuite(() => startRefServer());
const WIDE = { viewport: { width: 1280, height: 900 } };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
/** The demo module whose article 15 shows thirty pictures. */
const GALLERY = { module: 'a320tools', kind: 'article', id: '15' };
/**
 * Tested against a bare path in signedIn, but against the whole URL when it is given to a route,
 * where the closing $ also demands that no query follows the extension.
 */
const PICTURE_FILE = /\/static\/enc\/.+\.(svg|png|jpe?g|gif|webp|mp4)$/;
/**
 * The built-in datasets lie under /data/, which this pattern does not match, so a route on it cuts
 * off the server's data and leaves what ships with the app reachable.
 */
const SERVER_DATA = /\/(api|static|signed)\//;
const MIB = 1024 * 1024;

/**
 * The two arrays are live: they keep filling while the test runs, so a test reads them at the
 * moment it asserts, after the actions it wants covered.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  data: DataPage;
  errors: string[];
  /** Every encrypted picture requested since the session began, by path. */
  pictures: string[];
}

/** Signed in for the A320 through the sign-in form, as an engineer starts; online mode. */
async function signedIn(
  options: OpenOptions = WIDE,
  init?: (page: Page) => Promise<unknown>,
): Promise<Session> {
  const { context, page, errors } = await env.open(options);
  // Runs before the first navigation, because an init script takes effect only in documents loaded
  // after it was added; later, the sign-in page would already have started without it.
  if (init) await init(page);
  const pictures: string[] = [];
  // Attached before the sign-in page opens, so that no early picture request is missed. The
  // handler pushes to the very array that the session returns, and a test that wants a fresh count
  // has to empty that array in place.
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (PICTURE_FILE.test(path)) pictures.push(path);
  });
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), 'A320 系列');
  return { context, page, data: new DataPage(page), errors, pictures };
}

/** Signed in, in local mode, on the data page after a check. */
async function localAfterCheck(options: OpenOptions = WIDE, init?: (page: Page) => Promise<unknown>) {
  const session = await signedIn(options, init);
  // The mode is chosen before the data page opens and the check runs, so each test that starts
  // here finds the rows as local mode judges them.
  await chooseRunMode(session.page, '离线模式（手动）');
  await session.data.goto();
  await session.data.check();
  return session;
}

/** Holds the first request that matches until `release` is called; the others pass. */
async function holdFirst(context: BrowserContext, pattern: RegExp) {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver has replaced it before this function returns.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let held = false;
  let seen!: () => void;
  const arrived = new Promise<void>((done) => (seen = done));
  await context.route(pattern, async (route: Route) => {
    if (held) return route.continue();
    // Set before the first await, so that a second request arriving while the first still waits
    // takes the early return above. It is not reset: after the release, later matches pass as
    // well.
    held = true;
    seen();
    await released;
    await route.continue();
  });
  return { arrived, release };
}

const total = (sizes: Record<string, number>) => Object.values(sizes).reduce((sum, n) => sum + n, 0);

describe('the dataset check in local mode', () => {
  it('marks a dataset whose built-in file is damaged, and a repair from the server makes it sound', async () => {
    // Starts from signedIn and not from localAfterCheck, since the damaged file has to be routed
    // before the first check reads it.
    const { context, page, data, errors } = await signedIn();
    // The file that ships with the app answers garbage, as a damaged installation would.
    await context.route(
      (url) => url.pathname === '/data/a320mel.json',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [' }),
    );
    await chooseRunMode(page, '离线模式（手动）');
    await data.goto();
    await data.check();
    // A locator looks its element up again at each use, so this one constant follows the row from
    // broken through repaired, even if the table draws it anew.
    const row = data.row('a320mel');
    await row.getByText('损坏', { exact: true }).waitFor();
    expect(await row.getAttribute('class')).toContain('qor-row-broken');
    await data.message(/有问题的数据集 \d+ 项：.*a320mel/).waitFor();
    await data.brokenNotice.waitFor();
    // Every other dataset is sound or merely not downloaded yet.
    expect(await data.statusRows.filter({ hasText: '损坏' }).count()).toBe(1);
    expect(await data.row('a320cdl').getByText('完好').count()).toBe(1);

    await data.rowAction('a320mel', '修复').click();
    await data.message('已修复：a320mel').waitFor();
    // The check that follows serves it from the repaired copy, although the file is still damaged.
    await row.getByText('本地副本').waitFor();
    await row.getByText('完好').waitFor();
    expect(await row.getAttribute('class')).not.toContain('qor-row-broken');
    expect(await data.rowAction('a320mel', '修复').count()).toBe(0);
    await data.brokenNotice.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

/** The demo release again, with `changes` made to its manifest members, published as the current release. */
describe('the dataset check on data that loads but cannot be read', () => {
  // The two cases damage different sources, and both leave data that still loads. The device copy
  // keeps every field but its json, so its version still looks right; the built-in file answers
  // valid JSON, so parsing succeeds and only its shape can give it away.
  const CASES = [
    {
      name: 'a device copy of the right version holding garbage',
      key: 'a320box',
      damage: async ({ page, data }: Session) => {
        // The bulk update is what puts a copy of a320box on the device. Its row has to show the
        // local copy before the store is read, or there might be no record yet to damage.
        await data.bulkButton.click();
        await data.message(/已更新 \d+ 个数据集/).waitFor();
        await data.row('a320box').getByText('本地副本').waitFor();
        const copy = (await readStored(page, 'datasets', 'ov:a320box')) as Record<string, unknown>;
        await writeStored(page, 'datasets', 'ov:a320box', { ...copy, json: { ok: false, error: 'garbage' } });
      },
    },
    {
      name: 'a built-in file of the wrong shape',
      key: 'a320mel',
      damage: async ({ context }: Session) => {
        await context.route(
          (url) => url.pathname === '/data/a320mel.json',
          (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false}' }),
        );
      },
    },
  ];

  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s: the check marks it broken, as its module page finds it, and a repair mends it',
    async (_, { key, damage }) => {
      const session = await localAfterCheck();
      const { page, data, errors } = session;
      // The damage comes after a first check that found the data as it was, so the broken mark
      // below can only stem from the second check.
      await damage(session);
      // Loads a new document, which drops whatever the app held in memory, so the module page has
      // to read the damaged data itself.
      await page.goto(`/m/${key}`);
      await page.getByText('数据加载失败').first().waitFor();
      await data.goto();
      await data.check();
      const row = data.row(key);
      await row.getByText('损坏', { exact: true }).waitFor();
      expect(await row.getAttribute('class')).toContain('qor-row-broken');
      await data.brokenNotice.waitFor();
      await data.rowAction(key, '修复').click();
      await data.message(`已修复：${key}`).waitFor();
      await row.getByText('完好').waitFor();
      expect(await row.getAttribute('class')).not.toContain('qor-row-broken');
      expect(errors).toEqual([]);
    },
  );
});

/**
 * Works on a copy in a new temporary folder, so the server's source release stays as it was and
 * each call starts from it again, not from the release published last. A change is merged over the
 * manifest entry of its key: { v: 2 } replaces v and keeps the entry's other fields. Only the
 * manifest is edited; the dataset files are copied as they are.
 */
function publishRelease(changes: Record<string, Record<string, unknown>>): void {
  const folder = join(mkdtempSync(join(tmpdir(), 'vantrel-release-')), 'release');
  cpSync(env.server.sourceDir, folder, { recursive: true });
  const file = join(folder, 'manifest.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
  for (const [key, change] of Object.entries(changes)) manifest[key] = { ...manifest[key], ...change };
  writeFileSync(file, JSON.stringify(manifest));
  env.server.operator('publish', folder);
}

describe('the bulk update in local mode', () => {
  it('takes every dataset the server has in another version, then only those of a new release', async () => {
    const { context, page, data, errors } = await localAfterCheck();
    // The built-in set lacks three server datasets and has three in an older version.
    expect(await data.row('a330tips').getByText('未下载').count()).toBe(1);
    await data.bulkButton.click();
    await data.message('已更新 6 个数据集').waitFor();
    await data.row('a330tips').getByText('本地副本').waitFor();

    // Published only after the first bulk update has brought the device level with the server, so
    // exactly these two datasets differ and the bar counts to 2.
    publishRelease({ a320mel: { v: 40, rev: 'R12', revDate: '2026-12-01' }, a330tips: { v: 2 } });
    // The second of the two waits at the server, so the bar can be read half-way.
    const second = await holdFirst(context, /\/static\/enc\/data\/a330tips\.json$/);
    await data.bulkButton.click();
    await second.arrived;
    // With the request for a330tips held, a320mel is already finished, hence 1 of 2. Polled,
    // because the bar may be drawn a moment after the request arrives.
    await expect.poll(() => data.progress.textContent()).toBe('1/2');
    second.release();
    await data.message('已更新 2 个数据集').waitFor();
    await data.progress.waitFor({ state: 'detached' });

    // A further press with nothing new published has to report that the data is current instead of
    // downloading the same two again.
    await data.bulkButton.click();
    await data.message('数据已是最新，无需更新').waitFor();
    const mel = new ModulePage(page);
    await mel.goto('a320mel');
    await mel.expectRevision('修订 R12 2026-12-01');
    expect(errors).toEqual([]);
  });
});

describe('pictures in local mode', () => {
  it('pre-downloads a module’s pictures and shows them with no network at all', async () => {
    // The service worker is let in here because the app is opened further down with the network
    // off, when the page itself can come only from the worker.
    const session = await localAfterCheck({ ...WIDE, serviceWorkers: 'allow' });
    const { context, page, data, errors } = session;
    await data.openPictures();
    // Every A320 module with pictures is listed, sorted by key.
    const modules = await data.pictureKeys();
    expect(modules).toEqual(expect.arrayContaining(['a320mel', 'a320cdl', GALLERY.module]));
    // Sorts a copy: sort works in place, so sorting modules itself would compare the array with
    // itself and pass in any order.
    expect(modules).toEqual([...modules].sort());
    // The pair is the pictures on the device and the pictures the module refers to. The second
    // serves as the expected total from here on, so the test does not depend on the exact size of
    // the demo data.
    const [before, refs] = await data.pictureProgress(GALLERY.module);
    expect(before).toBe(0);
    expect(refs).toBeGreaterThanOrEqual(30);

    await data.chooseModule(GALLERY.module);
    // One picture is held so that the run cannot finish before the bar is read. The others pass
    // meanwhile, so the poll fixes only the total and leaves the finished count open.
    const picture = await holdFirst(context, PICTURE_FILE);
    await data.preDownloadButton.click();
    await picture.arrived;
    await expect.poll(() => data.progress.textContent()).toMatch(new RegExp(`^\\d+/${refs}$`));
    picture.release();
    await data.message(`已下载 ${refs} 个`).waitFor();
    await data.pictureRow(GALLERY.module).getByText(`完整 ${refs}/${refs}`).waitFor();
    // The storage figures are read again after the statistics.
    await expect.poll(async () => (await data.storageFigure('离线预下载图示')).count).toBe(refs);

    // The worker keeps the app; the pictures can only come from what was pre-downloaded.
    await page.reload();
    // The reload and this wait come while the network is still up. Cut off earlier, a page not yet
    // controlled by the worker would have nowhere to load from.
    await new OfflineWorker(page).waitUntilControlled();
    await context.route(SERVER_DATA, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    // Emptied in place because the request listener holds this same array. A new array assigned
    // here would stay empty whatever the page requested, and the check below would prove nothing.
    session.pictures.length = 0;
    const doc = new DocumentPage(page);
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await doc.scrollToEnd();
    // All thirty pictures of the article must be drawn, which together with the empty request list
    // below shows that they came from the device.
    await expect.poll(() => doc.drawnPictures(), { timeout: 15_000 }).toBe(30);
    expect(session.pictures).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** Writes files of `size` bytes (zeros) at these paths of the private file area. */
async function writeLargeFiles(page: Page, paths: readonly string[], size: number): Promise<void> {
  // The function is serialised and runs in the page, so it can use nothing from this file; paths
  // and size travel as the single argument that evaluate passes on.
  await page.evaluate(
    async ([all, bytes]) => {
      for (const path of all as string[]) {
        let dir = await navigator.storage.getDirectory();
        const segments = path.split('/');
        // Walks down every segment but the last and creates missing folders, so images/dl/a.png
        // opens images, then dl, and leaves a.png for the file handle.
        for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
        const file = await dir.getFileHandle(segments.at(-1) as string, { create: true });
        const out = await file.createWritable();
        // Growing an empty file by truncate fills it with zeros, so no large buffer has to be sent
        // to the page. The new size reaches the file only when the stream is closed.
        await out.truncate(bytes as number);
        await out.close();
      }
    },
    [paths, size] as const,
  );
}

describe('the online cache limit', () => {
  it('evicts the pictures used longest ago as soon as a lower limit is typed', async () => {
    const { page, data, errors, pictures } = await signedIn();
    const doc = new DocumentPage(page);
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // Compared with the distinct paths, since one picture may be requested more than once but has
    // one index entry. The wait for an idle network above keeps both sides from still growing.
    await expect.poll(async () => (await doc.cacheIndex()).length).toBe(new Set(pictures).size);
    const viewed = await doc.cacheIndex();

    // The demo pictures weigh a few KB; two large pictures viewed long ago fill the cache past the lowest
    // limit the page takes (100 MB).
    const fillers = ['images/dl/images/a320tools/e2e-old-1.png', 'images/dl/images/a320tools/e2e-old-2.png'];
    await writeLargeFiles(page, fillers, 60 * MIB);
    // The viewed pictures' entries are kept and the fillers added beside them. Their times 1 and 2
    // make both older than anything viewed in this run, and the first the older of the two, which
    // fixes the order of eviction.
    const index = ((await readStored(page, 'kv', 'picture_index')) ?? {}) as Record<string, unknown>;
    await writeStored(page, 'kv', 'picture_index', {
      ...index,
      [fillers[0] as string]: { at: 1, size: 60 * MIB },
      [fillers[1] as string]: { at: 2, size: 60 * MIB },
    });

    await data.goto();
    const full = await data.storageFigure('在线缓存图示');
    expect(full.count).toBe(viewed.length + 2);
    expect(full.bytes).toBeGreaterThanOrEqual(120 * MIB);

    // The fillers alone take 120 MiB. Dropping the first leaves 60 MiB and the few KB viewed,
    // already under 100 MiB, so exactly one picture has to go and the count falls from viewed + 2
    // to viewed + 1.
    await data.cacheLimit.fill('100');
    await expect.poll(async () => (await data.storageFigure('在线缓存图示')).count).toBe(viewed.length + 1);
    const shrunk = await data.storageFigure('在线缓存图示');
    expect(shrunk.bytes).toBeLessThanOrEqual(100 * MIB);
    // The field takes megabytes while the setting is stored in bytes: 100 becomes 104857600.
    expect(await localValue(page, 'qor_picture_cache_limit')).toBe(String(100 * MIB));
    // Only the oldest went, from the index and from the disk; what was viewed stays.
    const kept = (await doc.cacheIndex()).map((e) => e.path).sort();
    expect(kept).toEqual([fillers[1], ...viewed.map((e) => e.path)].sort());
    // The file names come back relative to images/dl, so the prefix is put back before they are
    // compared with the index paths. Polled, because the file may disappear later than its index
    // entry.
    await expect
      .poll(async () => Object.keys(await filledFiles(page, 'images/dl')).map((f) => `images/dl/${f}`))
      .not.toContain(fillers[0]);
    expect(Object.keys(await filledFiles(page, 'images/dl'))).toContain(
      fillers[1]?.slice('images/dl/'.length),
    );
    expect(errors).toEqual([]);
  });
});

/** Makes the page run inside the Android shell, which reports the network type it is asked for. */
async function onCellular(page: Page): Promise<void> {
  // Installed as an init script so that the bridge exists before the app's own scripts look for
  // it, in this and every later document of the page.
  await page.addInitScript(installBridgeDouble, {
    globalName: SHELL_BRIDGE_GLOBAL,
    userAgent: ANDROID_UA,
    answers: { network_type: 'cellular' },
  });
}

describe('downloads on a cellular line', () => {
  it('ask first, and a cancel downloads nothing; a confirm downloads', async () => {
    const { page, data, errors, pictures } = await localAfterCheck(WIDE, onCellular);
    const datasetRequests: string[] = [];
    // Listens only from here on, so the dataset requests of sign-in and the first check do not
    // count; the pictures list covers the whole session.
    page.on('request', (r) => {
      if (/\/(static\/enc\/data|signed)\//.test(r.url())) datasetRequests.push(r.url());
    });
    await data.openPictures();
    const [, refs] = await data.pictureProgress(GALLERY.module);

    // The order matters: the first two presses need the pictures tab opened above, the third
    // switches to the datasets tab, and the fourth relies on still being there.
    const asks: Array<{ press: () => Promise<void>; operation: RegExp }> = [
      {
        press: () => data.fillInButton(GALLERY.module).click(),
        operation: /^当前为移动流量网络，本次操作下载约 .+ 的图示。/,
      },
      {
        press: async () => {
          await data.chooseModule(GALLERY.module);
          await data.preDownloadButton.click();
        },
        operation: /^当前为移动流量网络，本次操作下载约 .+ 的图示。/,
      },
      {
        press: async () => {
          await data.datasetsTab.click();
          await data.bulkButton.click();
        },
        operation: /^当前为移动流量网络，本次操作从服务器批量更新数据集。/,
      },
      {
        press: () => data.rowAction('a330tips', '下载').click(),
        operation: /^当前为移动流量网络，本次操作下载该数据集。/,
      },
    ];
    for (const { press, operation } of asks) {
      await press();
      const question = data.dialog.filter({ hasText: '移动流量下载确认' });
      await question.waitFor();
      expect(await question.locator('.ant-modal-body').textContent()).toMatch(operation);
      // The kit puts a space between the characters of a button label made of two Chinese
      // characters, so the pattern allows one.
      await question.getByRole('button', { name: /^取\s*消$/ }).click();
      // Waits until the dialog is gone, or the next round could find this one and read the wrong
      // question.
      await question.waitFor({ state: 'detached' });
    }
    expect(pictures).toEqual([]);
    expect(datasetRequests).toEqual([]);
    await data.openPictures();
    expect(await data.pictureProgress(GALLERY.module)).toEqual([0, refs]);
    expect((await data.storageFigure('离线预下载图示')).count).toBe(0);

    await data.fillInButton(GALLERY.module).click();
    await data.dialog.getByRole('button', { name: '继续下载' }).click();
    await data.message(`已下载 ${refs} 个`).waitFor();
    // The list was still empty after the cancels, so these are the confirmed run's requests.
    // Distinct paths are counted, so a repeated request does not disturb the total.
    expect(new Set(pictures).size).toBe(refs);
    expect(errors).toEqual([]);
  });
});

describe('a disk that fills up', () => {
  it('stops the pre-download with the missing amount and keeps only what fitted', async () => {
    const { context, page, data, errors } = await localAfterCheck();
    await data.openPictures();
    const [, refs] = await data.pictureProgress(GALLERY.module);
    const origin = new URL(page.url()).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // Room for a handful of the module's pictures, not for all of them.
    const room = 40 * 1024;
    const cdp = await context.newCDPSession(page);
    // The quota covers everything the origin stores, so the room is added to what is already used:
    // with 5000000 bytes in use the quota becomes 5040960.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + room });

    await data.chooseModule(GALLERY.module);
    await data.preDownloadButton.click();
    // This Chromium's storage estimate does not follow the override, so the check before the start sees room
    // enough: the browser refuses a write half-way and the run stops there.
    const warning = data.message(/^本机存储空间不足/);
    await warning.waitFor({ timeout: 30_000 });
    const text = (await warning.textContent()) ?? '';
    const saved = /^本机存储空间不足，预下载已停止：已保存 (\d+) 个，其余约还需 [\d.]+ [KMG]?B 空间$/.exec(
      text,
    );
    // The second argument is the message shown on failure, so a warning worded otherwise appears
    // in full instead of a bare null.
    expect(saved, text).not.toBeNull();
    const stored = await filledFiles(page, 'images/pre');
    // The number told to the engineer has to match the files on disk. The two bounds after it
    // prove that the run stopped part-way: something was saved, but not everything.
    expect(Object.keys(stored).length).toBe(Number(saved?.[1]));
    expect(Object.keys(stored).length).toBeGreaterThan(0);
    expect(Object.keys(stored).length).toBeLessThan(refs);
    expect(total(stored)).toBeLessThanOrEqual(room);
    await expect.poll(() => data.pictureProgress(GALLERY.module)).toEqual([Object.keys(stored).length, refs]);

    // With the room back, filling in fetches only what is missing.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await data.fillInButton(GALLERY.module).click();
    const kept = Object.keys(stored).length;
    // The kept files are counted as skipped and not fetched again: with 30 pictures and 8 kept,
    // the message names 22 downloaded and 8 skipped.
    await data.message(`已下载 ${refs - kept} 个，已存在跳过 ${kept} 个`).waitFor();
    await data.pictureRow(GALLERY.module).getByText(`完整 ${refs}/${refs}`).waitFor();
    expect(errors).toEqual([]);
  });
});

/** Makes the browser report this origin's storage as all but full: 10 KB left. */
async function nearlyFull(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The original method is kept and called with the page's StorageManager as this, which a
    // native method insists on; hence a function and not an arrow. The quota is worked out from
    // the usage at each call, so 10 KB remain however much is stored.
    const real = StorageManager.prototype.estimate;
    StorageManager.prototype.estimate = async function (this: StorageManager) {
      const found = await real.call(this);
      return { ...found, quota: (found.usage ?? 0) + 10 * 1024 };
    };
  });
}

describe('a disk that the browser reports full', () => {
  it('warns before a download with what is missing, and fetches nothing', async () => {
    const { page, data, errors, pictures } = await localAfterCheck(WIDE, nearlyFull);
    const datasetRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/(static\/enc\/data|signed)\//.test(r.url())) datasetRequests.push(r.url());
    });
    // The first start uses the datasets tab, where the check leaves the page; the second opens the
    // pictures tab for itself. Swapped, the bulk button would be looked for on the wrong tab.
    const starts: Array<() => Promise<void>> = [
      () => data.bulkButton.click(),
      async () => {
        await data.openPictures();
        await data.chooseModule(GALLERY.module);
        await data.preDownloadButton.click();
      },
    ];
    for (const start of starts) {
      await start();
      const warning = data.message(/^本机存储空间不足：/);
      await warning.waitFor();
      // Only the available amount is fixed, at the 10 KB that nearlyFull reports; the needed and
      // missing amounts depend on the demo data and are checked for form alone.
      expect(await warning.textContent()).toMatch(
        /^本机存储空间不足：本次约需 [\d.]+ [KMG]?B，可用 10 KB，还差约 [\d.]+ [KMG]?B。请先清理空间后再下载。$/,
      );
      // The first warning must be gone before the second start, or the next wait would be met by
      // the old message and pass without a new one.
      await warning.waitFor({ state: 'detached' });
    }
    expect(pictures).toEqual([]);
    expect(datasetRequests).toEqual([]);
    expect(await filledFiles(page, 'images/pre')).toEqual({});
    expect(errors).toEqual([]);
  });
});

const THEMES: Theme[] = ['day', 'night'];
const TABS = ['数据集 JSON', '离线图示'] as const;

describe('legibility and touch', () => {
  it.each(THEMES.flatMap((theme) => TABS.map((tab) => [theme, tab] as const)))(
    '%s theme, tab %s after a check: every text keeps 4.5:1 (3:1 when large)',
    async (theme, tab) => {
      // The theme is written before the app's scripts run in each document, so sign-in and every
      // later page start in it. It is passed as an argument because the function runs in the page
      // and cannot see this scope.
      const { page, data, errors } = await localAfterCheck(WIDE, (p) =>
        p.addInitScript((mode) => localStorage.setItem('qor-theme-mode', mode), theme),
      );
      expect(await documentTheme(page)).toBe(theme);
      if (tab === '离线图示') await data.openPictures();
      // Read at rest: no control under the pointer after the presses.
      await page.mouse.move(0, 0);
      await settled(page);
      const measured = await textContrasts(page.locator('body'));
      // A text expected on the chosen tab. Without this check, a tab that failed to draw would
      // leave nothing below the minimum and pass.
      const shows = tab === '离线图示' ? 'a320tools' : 'a330tips';
      expect(measured.some((c) => c.text.includes(shows))).toBe(true);
      // Texts of disabled controls are left out, as WCAG sets no contrast minimum for inactive
      // components.
      const inactive = await data.disabledTexts();
      expect(belowMinimum(measured).filter((c) => !inactive.has(c.text))).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it.each(TABS.map((tab) => [tab] as const))(
    'on a phone, tab %s after a check: every control is at least 44 px high',
    async (tab) => {
      const { page, data } = await localAfterCheck(PHONE);
      await data.closeUpdateNotice();
      if (tab === '离线图示') await data.openPictures();
      // Heights are measured only once the page has come to rest, after the notice is closed and
      // the tab changed.
      await settled(page);
      expect(await smallTouchTargets(page.locator('main'))).toEqual([]);
    },
  );
});
