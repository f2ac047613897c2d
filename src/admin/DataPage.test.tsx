// The data management page's wiring: the check and its rows, repairs, the bulk update, the picture
// operations behind their confirmations, the space check, the cache limit and the storage location.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_CELLULAR_LIMIT, KEY_NETWORK_TYPE, KEY_RUN_MODE, SHELL_BRIDGE_GLOBAL } from '../core/names';
import type * as ManifestModule from '../data/manifest';
import { anyBroken, loadServerManifest } from '../data/manifest';
import { resetNetworkForTests, trafficKey } from '../data/network';
import { cacheStats, setCacheLimit } from '../data/pictureIndex';
import {
  clearPreDownloaded,
  deletePreDownloaded,
  importedStats,
  preDownloadMap,
  preDownloadStats,
} from '../data/pictures';
import type * as PreDownloadModule from '../data/predownload';
import type { PreDownloadCounts, PreDownloadResult } from '../data/predownload';
import { collectPictureRefs, preDownload } from '../data/predownload';
import { pictureRefsOf } from '../data/pictureRefs';
import type { StatusRow, UpdateResult } from '../data/status';
import { hasOverride, repairDataset, statusReport, updateAllFromServer } from '../data/status';
import { installPrivateFileAreaDouble } from '../platform/filesDouble';
import { removeBridgeDouble } from '../platform/shellBridgeDouble';
import DataPage from './DataPage';
import { CELLULAR_TEXTS, FOLDER_TEXTS, PICTURE_TEXTS, STORAGE_TEXTS, TABLE_TEXTS } from './dataPageTexts';
import { ANDROID_UA, playShell, renderSettings, WINDOWS_UA } from './settingsTestKit';

// Vitest hoists the mock calls above the imports, so the page and this file get the same doubles.
// This factory stands for the whole module: an export that it does not list is missing for the
// page too.
vi.mock('../data/status', () => ({
  statusReport: vi.fn(),
  repairDataset: vi.fn(),
  updateAllFromServer: vi.fn(),
  hasOverride: vi.fn(),
}));
// The real module is spread first and the two doubles after it, so the doubles win and the other
// exports stay real. In the reverse order the real functions would overwrite them.
vi.mock('../data/manifest', async (importOriginal) => ({
  ...(await importOriginal<typeof ManifestModule>()),
  anyBroken: vi.fn(),
  loadServerManifest: vi.fn(),
}));
vi.mock('../data/pictureRefs', () => ({ pictureRefsOf: vi.fn() }));
vi.mock('../data/pictureIndex', () => ({ cacheStats: vi.fn(), setCacheLimit: vi.fn() }));
// The two clearing functions get their answer here and nowhere else. It outlasts the clean-up
// after each test, because clearing a mock forgets its calls and keeps its implementation.
vi.mock('../data/pictures', () => ({
  clearOnlineCache: vi.fn(async () => undefined),
  clearPreDownloaded: vi.fn(async () => undefined),
  deletePreDownloaded: vi.fn(),
  importedStats: vi.fn(),
  preDownloadMap: vi.fn(),
  preDownloadStats: vi.fn(),
}));
// Only the download itself is replaced. The real collectPictureRefs is needed below, where it
// finds the picture paths in the sample datasets.
vi.mock('../data/predownload', async (importOriginal) => ({
  ...(await importOriginal<typeof PreDownloadModule>()),
  preDownload: vi.fn(),
}));

const MIB = 1024 * 1024;

/** Three datasets on the device: two sound with pictures (one shared), one broken; the server has a fourth. */
const ROWS: StatusRow[] = [
  { key: 'a320mel', ok: true, src: '本地副本', bytes: 2 * MIB },
  { key: 'a320tools', ok: true, src: '本地副本', bytes: MIB },
  { key: 'a330mel', ok: false, src: '内置', err: 'HTTP 500' },
];
/**
 * The page learns of a350mel from this list alone, which is why its row shows that the server's
 * part of a check has arrived.
 */
const SERVER = {
  a320mel: { data: 'data/a320mel.json', v: 2 },
  a320tools: { data: 'data/a320tools.json', v: 2 },
  a330mel: { data: 'data/a330mel.json', v: 2 },
  a350mel: { data: 'data/a350mel.json', v: 2 },
};
/**
 * The first module refers to two pictures and the second to three, with images/shared.png in both,
 * so together they name four. One test swaps an entry and must put it back, since all tests read
 * this same object.
 */
const DATASETS: Record<string, unknown> = {
  a320mel: { items: [{ fig: 'images/1.png' }, { fig: 'images/shared.png' }] },
  a320tools: { items: ['images/shared.png', 'images/t1.png', 'images/t2.png'] },
};

/**
 * A finished run of one picture without failures. The overrides are spread last, so a test names
 * only the fields it cares about.
 */
function result(over: Partial<PreDownloadResult> = {}): PreDownloadResult {
  return {
    full: false,
    missing: 0,
    done: 1,
    total: 1,
    okCount: 1,
    fail: 0,
    skip: 0,
    bytes: 1,
    ok: true,
    msg: '已下载 1 个',
    ...over,
  };
}

/**
 * Lets a test hold an operation open, look at the page meanwhile and finish it later. The promise
 * runs its callback at once, so the real resolve has replaced the empty one before this returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderPage(mode: 'local' | 'online' = 'local') {
  localStorage.setItem(KEY_RUN_MODE, mode);
  return renderSettings(
    <MemoryRouter initialEntries={['/data']}>
      <Routes>
        <Route path="/data" element={<DataPage />} />
        <Route path="/settings" element={<p>设置页</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The name is used as a pattern and may match a part of the button's accessible name. Two matching
 * buttons make the query throw, so use this only where the text is unique on the page.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

/**
 * Waits for the row that only the server's list supplies, so it also works when the status report
 * fails. After a second check the old row may still be there, so tests that check again wait for
 * something else.
 */
async function checked(): Promise<void> {
  fireEvent.click(button(TABLE_TEXTS.check));
  await screen.findByText('a350mel');
}

/** The table row of a key on the tab in view (the other tab's table stays in the page, hidden). */
function rowOf(key: string): HTMLElement {
  // Queries by role pass over hidden elements, so this finds the panel in view. Without tabs, as
  // in online mode, the whole body is searched.
  const panel = screen.queryByRole('tabpanel') ?? document.body;
  const cell = within(panel)
    .getAllByText(key)
    .find((e) => e.closest('tr'));
  // Throws when there is no such row, which lets waitFor try again until the row appears.
  const row = cell?.closest('tr');
  if (!row) throw new Error(`no row ${key}`);
  return row as HTMLElement;
}

/**
 * Call it after checked(), as the tests here do, since the modules in this table come from a
 * check.
 */
async function picturesTab(): Promise<void> {
  fireEvent.click(screen.getByRole('tab', { name: '离线图示' }));
  await waitFor(() => expect(rowOf('a320tools')).toBeTruthy());
}

/**
 * Throws while no dialog is open, so it can be handed to waitFor as it stands. It throws for two
 * dialogs as well.
 */
function openDialog(): HTMLElement {
  const dialog = screen.getByRole('dialog');
  return dialog;
}

// Sets every default answer again before each test. The clean-up keeps implementations, so an
// answer overridden in one test would otherwise carry over into the next.
beforeEach(() => {
  resetNetworkForTests();
  installPrivateFileAreaDouble();
  vi.mocked(statusReport).mockResolvedValue(ROWS);
  vi.mocked(loadServerManifest).mockResolvedValue(SERVER);
  vi.mocked(anyBroken).mockResolvedValue(false);
  vi.mocked(hasOverride).mockResolvedValue(true);
  vi.mocked(cacheStats).mockResolvedValue({ count: 3, bytes: 3 * MIB, limit: 512 * MIB });
  vi.mocked(importedStats).mockResolvedValue({ count: 7, bytes: 7 * 1024 });
  vi.mocked(preDownloadStats).mockResolvedValue({ count: 1, bytes: 4096 });
  // Only one picture is present, which makes a320mel 1 of 2 and a320tools 0 of 3.
  vi.mocked(preDownloadMap).mockResolvedValue(new Map([['images/1.png', 4096]]));
  // Datasets that are not on the device are left out, as the data layer leaves them out.
  vi.mocked(pictureRefsOf).mockImplementation(async (keys) => {
    const found = keys.filter((key) => key in DATASETS);
    // The datasets are read at the time of the call, so a test that swaps an entry before
    // rendering gets the paths of the new one.
    return new Map(found.map((key) => [key, collectPictureRefs(key, DATASETS[key])]));
  });
  vi.mocked(preDownload).mockResolvedValue(result());
  // Answers with the number of paths it was given, so the count in the page's message tells how
  // many the page passed on.
  vi.mocked(deletePreDownloaded).mockImplementation(async (refs) => refs.length);
  vi.mocked(setCacheLimit).mockResolvedValue(undefined);
  vi.mocked(repairDataset).mockResolvedValue({ ok: true, msg: '已修复：a330mel' });
});
// The page is unmounted first, while the mocks and the bridge are still in place for whatever its
// unmounting runs.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
});

describe('the dataset table', () => {
  it('lists the rows of a check with server-only rows, marks the broken ones and sums them up', async () => {
    renderPage();
    expect(screen.getByText(TABLE_TEXTS.empty)).toBeTruthy();
    await checked();
    expect(rowOf('a330mel').classList).toContain('qor-row-broken');
    expect(within(rowOf('a330mel')).getByText(TABLE_TEXTS.broken)).toBeTruthy();
    expect(within(rowOf('a330mel')).getByRole('button', { name: '修复' })).toBeTruthy();
    expect(within(rowOf('a350mel')).getByText('未下载')).toBeTruthy();
    expect(within(rowOf('a350mel')).getByRole('button', { name: '下载' })).toBeTruthy();
    expect(within(rowOf('a320mel')).getByText('2.0 MB')).toBeTruthy();
    // A sound row offers no action at all.
    expect(within(rowOf('a320mel')).queryByRole('button')).toBeNull();
    // The two problems are the broken dataset and the one that only the server has.
    expect(screen.getByText(TABLE_TEXTS.problems(2, ['a330mel', 'a350mel']))).toBeTruthy();
    expect(screen.getByText(TABLE_TEXTS.overrideNote)).toBeTruthy();
  });

  it('a failed status report leaves the server-only rows; with no server either it says so', async () => {
    vi.mocked(statusReport).mockRejectedValue(new Error('no manifest'));
    renderPage();
    await checked();
    // The server lists a320mel too, so the row is there although the report of the device failed.
    expect(screen.queryByText('a320mel')).not.toBeNull();
    // Now both sources fail. The rows of the earlier check must go, rather than stay as if they
    // were still current.
    vi.mocked(loadServerManifest).mockResolvedValue(null);
    fireEvent.click(button(TABLE_TEXTS.check));
    expect(await screen.findByText(TABLE_TEXTS.checkFailed)).toBeTruthy();
    expect(await screen.findByText(TABLE_TEXTS.empty)).toBeTruthy();
  });

  it('repairs one row, says so and checks again', async () => {
    renderPage();
    await checked();
    fireEvent.click(within(rowOf('a330mel')).getByRole('button', { name: '修复' }));
    expect(await screen.findByText('已修复：a330mel')).toBeTruthy();
    expect(repairDataset).toHaveBeenCalledWith('a330mel');
    // One call is from the first check and one follows the repair.
    await waitFor(() => expect(statusReport).toHaveBeenCalledTimes(2));
  });

  it('a failed repair shows its message and does not check again', async () => {
    vi.mocked(repairDataset).mockResolvedValue({ ok: false, msg: '获取失败：a330mel' });
    renderPage();
    await checked();
    fireEvent.click(within(rowOf('a330mel')).getByRole('button', { name: '修复' }));
    expect(await screen.findByText('获取失败：a330mel')).toBeTruthy();
    // Counted only after the failure message has appeared, when the repair has already ended.
    expect(statusReport).toHaveBeenCalledTimes(1);
  });

  it('online: the table alone, its buttons disabled, on-demand rows too, and a way to the settings', async () => {
    // An on-demand row is sound and still gets a download button, so this case covers a button
    // that the local-mode rows do not show.
    vi.mocked(statusReport).mockResolvedValue([
      { key: 'a320mel', ok: true, src: '按需', err: '使用时从服务器获取' },
    ]);
    renderPage('online');
    await checked();
    expect(screen.queryByRole('tab')).toBeNull();
    const onDemand = within(rowOf('a320mel')).getByRole('button', { name: '下载' }) as HTMLButtonElement;
    expect(onDemand.disabled).toBe(true);
    expect((within(rowOf('a350mel')).getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('去设置切换模式'));
    expect(await screen.findByText('设置页')).toBeTruthy();
  });
});

describe('the bulk update', () => {
  it('shows its progress while it runs, then says so and checks again', async () => {
    const running = deferred<UpdateResult>();
    let report: (done: number, total: number) => void = () => undefined;
    // Keeps the page's progress callback and returns a promise that stays open, so the test
    // decides when progress arrives and when the update ends. The callback is optional, hence the
    // fallback.
    vi.mocked(updateAllFromServer).mockImplementation((progress) => {
      report = progress ?? report;
      return running.promise;
    });
    renderPage();
    fireEvent.click(button('从服务器更新全部'));
    await waitFor(() => expect(updateAllFromServer).toHaveBeenCalled());
    // The report changes the page's state from outside an event, so act is needed to have it
    // rendered before the next look.
    act(() => report(2, 5));
    expect(await screen.findByText('2/5')).toBeTruthy();
    // 2 of 5 is 40 percent.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    await act(async () => running.resolve({ ok: true, msg: '已更新 5 个数据集', updated: 5 }));
    expect(await screen.findByText('已更新 5 个数据集')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No check was made before the update, so this single call is the one that follows it.
    await waitFor(() => expect(statusReport).toHaveBeenCalledTimes(1));
  });
});

describe('the picture statistics', () => {
  it('counts each sound module against the pre-downloaded pictures, after the check', async () => {
    renderPage();
    await checked();
    await picturesTab();
    expect(within(rowOf('a320mel')).getByText('1/2')).toBeTruthy();
    expect(within(rowOf('a320tools')).getByText('0/3')).toBeTruthy();
    // The broken dataset is not asked for its pictures.
    expect(pictureRefsOf).toHaveBeenCalledWith(['a320mel', 'a320tools'], expect.any(Function));
  });

  it('fills in one module with the pre-download, then counts again', async () => {
    renderPage();
    await checked();
    await picturesTab();
    // Changed after the page has counted, so 1/3 can appear below only if the page reads the map
    // again after the download.
    vi.mocked(preDownloadMap).mockResolvedValue(
      new Map([
        ['images/1.png', 4096],
        ['images/t1.png', 10],
      ]),
    );
    fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /补下/ }));
    expect(await screen.findByText('已下载 1 个')).toBeTruthy();
    // The module's list is handed over whole, with images/t1.png in it although the map already
    // holds that picture.
    expect(preDownload).toHaveBeenCalledWith(
      ['images/shared.png', 'images/t1.png', 'images/t2.png'],
      expect.any(Function),
    );
    expect(await within(rowOf('a320tools')).findByText('1/3')).toBeTruthy();
  });

  it('shows the running pre-download with what it skipped and what failed', async () => {
    const running = deferred<PreDownloadResult>();
    let report: (counts: PreDownloadCounts) => void = () => undefined;
    vi.mocked(preDownload).mockImplementation((_, progress) => {
      report = progress;
      return running.promise;
    });
    renderPage();
    await checked();
    await picturesTab();
    fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /补下/ }));
    await waitFor(() => expect(preDownload).toHaveBeenCalled());
    // One skipped and one failed make two done of three, with none fetched.
    act(() => report({ done: 2, total: 3, ok: 0, fail: 1, skip: 1, bytes: 0 }));
    const status = await screen.findByRole('status');
    expect(within(status).getByText('2/3')).toBeTruthy();
    expect(status.textContent).toContain(' · 已跳过 1 · 失败1');
    // The bar turns to its error look at the first failure, while the run is still going.
    expect(status.querySelector('.ant-progress-status-exception')).not.toBeNull();
    await act(async () => running.resolve(result({ ok: false, fail: 1, msg: '完成，但 1 个图示下载失败' })));
    expect(await screen.findByText('完成，但 1 个图示下载失败')).toBeTruthy();
    // The progress line goes when the run ends, and the message alone remains.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('pre-downloads the selection with each shared picture once, after selecting the incomplete modules', async () => {
    renderPage();
    await checked();
    await picturesTab();
    // Both sound modules are incomplete, at 1/2 and 0/3, so both get selected.
    fireEvent.click(button('选中未下全的栏目'));
    fireEvent.click(button('预下载所选栏目'));
    await waitFor(() => expect(preDownload).toHaveBeenCalled());
    const paths = vi.mocked(preDownload).mock.calls[0]?.[0];
    // Two and three paths with one shared give four. The order does not matter, so a copy is
    // sorted, which leaves the recorded call as it was.
    expect([...(paths ?? [])].sort()).toEqual([
      'images/1.png',
      'images/shared.png',
      'images/t1.png',
      'images/t2.png',
    ]);
  });

  it('deletes only what a module does not share, behind a confirmation', async () => {
    renderPage();
    await checked();
    await picturesTab();
    fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /删除/ }));
    const dialog = await waitFor(openDialog);
    expect(within(dialog).getByText(PICTURE_TEXTS.deleteTitle('a320tools'))).toBeTruthy();
    // The module's own pictures are t1 and t2. Neither is on the device, hence 0 B, and the one
    // left out is images/shared.png.
    expect(dialog.textContent).toContain('将删除本栏目独有的 2 个图示（0 B），另有 1 个');
    // Searched inside the dialog, because the rows behind it have delete buttons too.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(await screen.findByText(PICTURE_TEXTS.deleted(2))).toBeTruthy();
    expect(deletePreDownloaded).toHaveBeenCalledWith(['images/t1.png', 'images/t2.png']);
  });

  it('a module whose pictures all appear elsewhere deletes nothing and says so', async () => {
    // Both paths now occur in a320mel as well, so nothing belongs to this module alone.
    DATASETS.a320tools = { items: ['images/shared.png', 'images/1.png'] };
    try {
      renderPage();
      await checked();
      await picturesTab();
      fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /删除/ }));
      expect(await screen.findByText(PICTURE_TEXTS.nothingOwn)).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(deletePreDownloaded).not.toHaveBeenCalled();
    } finally {
      // Put back even when the test fails, or the later tests would count two pictures where they
      // expect three.
      DATASETS.a320tools = { items: ['images/shared.png', 'images/t1.png', 'images/t2.png'] };
    }
  });

  it('clears all pre-downloaded pictures only once confirmed', async () => {
    renderPage();
    await checked();
    await picturesTab();
    fireEvent.click(button('全部清空'));
    const dialog = await waitFor(openDialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The cancelled dialog must be gone before the next one opens, so that openDialog finds the
    // new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(clearPreDownloaded).not.toHaveBeenCalled();
    fireEvent.click(button('全部清空'));
    fireEvent.click(within(await waitFor(openDialog)).getByRole('button', { name: '清空' }));
    expect(await screen.findByText(PICTURE_TEXTS.cleared)).toBeTruthy();
    // One call for the two dialogs, the confirmed one.
    expect(clearPreDownloaded).toHaveBeenCalledTimes(1);
  });
});

describe('before a download', () => {
  // Call it before rendering. Usage is stored in bytes and the limit in MiB: onCellular(600, 500)
  // stores 629145600 and 500.
  function onCellular(usedMiB: number, limitMiB: number) {
    playShell(ANDROID_UA);
    localStorage.setItem(KEY_NETWORK_TYPE, 'cellular');
    localStorage.setItem(trafficKey('cell'), String(usedMiB * MIB));
    localStorage.setItem(KEY_CELLULAR_LIMIT, String(limitMiB));
  }

  it('on a metered cellular connection it asks first; a cancelled one downloads nothing', async () => {
    // A limit of 0 means no limit: 5 MiB are used and the ordinary title is still expected, not
    // the one for a limit reached.
    onCellular(5, 0);
    renderPage();
    await checked();
    await picturesTab();
    fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /补下/ }));
    const dialog = await waitFor(openDialog);
    expect(within(dialog).getByText(CELLULAR_TEXTS.title)).toBeTruthy();
    // None of the module's three pictures is present to reckon from, so each counts as 80 KB,
    // which makes 240 KB. The 4 KB picture of the other module is not used as a measure.
    expect(dialog.textContent).toContain(
      '当前为移动流量网络，本次操作下载约 240 KB 的图示。本月移动流量已用 5.0 MB。',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(preDownload).not.toHaveBeenCalled();
    fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /补下/ }));
    fireEvent.click(within(await waitFor(openDialog)).getByRole('button', { name: '继续下载' }));
    await waitFor(() => expect(preDownload).toHaveBeenCalledTimes(1));
  });

  it('with the monthly limit reached the dialog warns and its button reads "仍要下载"; repairs ask too', async () => {
    onCellular(600, 500);
    renderPage();
    await checked();
    // A repair fetches a dataset rather than pictures, and it has to pass the same question.
    fireEvent.click(within(rowOf('a330mel')).getByRole('button', { name: '修复' }));
    const dialog = await waitFor(openDialog);
    expect(within(dialog).getByText(CELLULAR_TEXTS.titleReached)).toBeTruthy();
    expect(dialog.textContent).toContain(CELLULAR_TEXTS.reachedWarning);
    fireEvent.click(within(dialog).getByRole('button', { name: '仍要下载' }));
    await waitFor(() => expect(repairDataset).toHaveBeenCalledWith('a330mel'));
  });

  it('a pre-download larger than the space left is refused with the amount missing', async () => {
    // The quota is in bytes and nothing is stored yet, so all of the 100 KiB is free.
    installPrivateFileAreaDouble().quota = 100 * 1024;
    renderPage();
    await checked();
    await picturesTab();
    // Two of the module's three pictures are missing, reckoned at the 60 KiB of the one present.
    vi.mocked(preDownloadMap).mockResolvedValue(new Map([['images/shared.png', 60 * 1024]]));
    fireEvent.click(within(rowOf('a320tools')).getByRole('button', { name: /补下/ }));
    // Two missing pictures at 60 KB need 120 KB; with 100 KB free, 20 KB are lacking.
    expect(await screen.findByText(STORAGE_TEXTS.noSpace('120 KB', '100 KB', '20 KB'))).toBeTruthy();
    expect(preDownload).not.toHaveBeenCalled();
  });

  it('a bulk update larger than the space left is refused before anything is fetched', async () => {
    installPrivateFileAreaDouble().quota = MIB;
    renderPage();
    await checked();
    fireEvent.click(button('从服务器更新全部'));
    // The need is the 2 MiB and 1 MiB of the two sound rows, since the other rows carry no size.
    // With 1 MiB free, 2 MiB are lacking.
    expect(await screen.findByText(STORAGE_TEXTS.noSpace('3.0 MB', '1.0 MB', '2.0 MB'))).toBeTruthy();
    expect(updateAllFromServer).not.toHaveBeenCalled();
  });
});

describe('the storage cards', () => {
  it('shows the three picture counts and the browser storage once read', async () => {
    renderPage();
    expect(await screen.findByText('7 个 · 7 KB')).toBeTruthy();
    expect(screen.getByText('1 个 · 4 KB')).toBeTruthy();
    expect(screen.getByText('3 个 · 3.0 MB')).toBeTruthy();
    expect(screen.getByText(STORAGE_TEXTS.spaceUsed('0 B', '1.00 GB'))).toBeTruthy();
    expect(screen.getByText(STORAGE_TEXTS.notPersisted)).toBeTruthy();
    // A plain browser has no folder to show or open.
    expect(screen.getByText(FOLDER_TEXTS.browser)).toBeTruthy();
    expect((button('打开文件夹') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a limit above the largest sets the largest and reads the statistics again', async () => {
    renderPage();
    const input = (await screen.findByDisplayValue('512')) as HTMLInputElement;
    // Set once the first limit is on show, so the new values below can only come from a second
    // reading.
    vi.mocked(cacheStats).mockResolvedValue({ count: 1, bytes: MIB, limit: 10240 * MIB });
    fireEvent.change(input, { target: { value: '20000' } });
    // Leaving the field is what applies the typed value.
    fireEvent.blur(input);
    // The field counts in MiB and the setter takes bytes; 20000 is cut down to the largest value,
    // 10240.
    await waitFor(() => expect(setCacheLimit).toHaveBeenCalledWith(10240 * MIB));
    expect(await screen.findByDisplayValue('10,240')).toBeTruthy();
    expect(await screen.findByText('1 个 · 1.0 MB')).toBeTruthy();
  });

  it('the desktop shell shows its data folder and opens it; the Android shell is never asked', async () => {
    const desktop = playShell(WINDOWS_UA, { data_dir_info: { path: 'C:\\Vantrel\\data' } });
    renderPage();
    expect(await screen.findByText('C:\\Vantrel\\data')).toBeTruthy();
    // Added after the page is up: the shell double looks up its answer when a command arrives. The
    // null answer makes the page report that the folder did not open.
    desktop.answers.open_data_dir = null;
    fireEvent.click(button('打开文件夹'));
    expect(await screen.findByText('未能打开文件夹')).toBeTruthy();
    // The first page and its shell have to go before the second half, or the queries would find
    // two pages.
    cleanup();
    removeBridgeDouble(SHELL_BRIDGE_GLOBAL);

    // This shell would answer with a folder if it were asked, so a missing card and an unused
    // command show that the page did not ask.
    const android = playShell(ANDROID_UA, { data_dir_info: { path: '/sdcard' } });
    renderPage();
    // Waits until the page has read its statistics, so that the absence checked next is not just a
    // page still loading.
    await screen.findByText('7 个 · 7 KB');
    expect(screen.queryByText('离线数据存储位置')).toBeNull();
    expect(android.commands()).not.toContain('data_dir_info');
  });
});
