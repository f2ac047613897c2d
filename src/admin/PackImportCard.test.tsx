/*
 * Renders the data pack card with the imports and the manifest load mocked, while the key-value
 * store stays real code over a database double. The tests drive the card as a user would, by
 * picking files, pressing buttons and answering the confirmation, then check the messages, the bar
 * and the stored manifest override. Mocked imports write nothing, so a test that needs a pack to
 * be present puts the override into the store itself. Call counts and the store are reset before
 * each test, because several cases count the manifest loads exactly.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KV_MANIFEST_OVERRIDE } from '../core/names';
import { kvGet, kvPut, resetKvForTests } from '../data/kv';
import type * as Manifest from '../data/manifest';
import { loadManifest } from '../data/manifest';
import type { ImportResult } from '../data/packImport';
import { importFullPack, importUpdatePack } from '../data/packImport';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { PACK_FILE_TYPES, PackImportCard } from './PackImportCard';
import { PACK_TEXTS as T } from './settingsTexts';
import { confirmWith, renderSettings } from './settingsTestKit';

// vitest hoists these mocks above the imports, so the card receives the fakes as well.
vi.mock('../data/packImport', () => ({ importFullPack: vi.fn(), importUpdatePack: vi.fn() }));
// The rest of the manifest module stays real. The load rejects, which also shows that the card
// copes with a reload that fails.
vi.mock('../data/manifest', async (importOriginal) => ({
  ...(await importOriginal<typeof Manifest>()),
  loadManifest: vi.fn(() => Promise.reject(new Error('offline'))),
}));

const PACK_MANIFEST = { a320mel: { data: 'data/a320mel.json', v: 3 } };

/**
 * Hands the resolve function out of the promise, so a test can look at the card while an import is
 * still pending and then decide when it ends.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A button's name also carries its icon's label. */
const button = (text: string) => screen.getByRole('button', { name: new RegExp(text) });
/**
 * Read from the accessibility attribute, so the value is a string such as '25'.
 */
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

/**
 * The input is hidden, so the change event is fired on it directly instead of going through the
 * file chooser.
 */
function choosePack(name = 'vantrel-pack-2026.tar.gz'): File {
  const file = new File(['packed'], name, { type: 'application/gzip' });
  fireEvent.change(screen.getByTestId('qor-pack-file'), { target: { files: [file] } });
  return file;
}

/**
 * A File built in a test has no folder path, so webkitRelativePath is defined by hand. For
 * 'upd/data/a320mel.json' the file's name is 'a320mel.json' and the relative path keeps the whole
 * string.
 */
function folderFile(path: string): File {
  const name = path.split('/').pop() ?? path;
  const file = new File(['{}'], name, { type: 'application/json' });
  Object.defineProperty(file, 'webkitRelativePath', { value: path });
  return file;
}

/**
 * The webkitdirectory attribute tells the folder chooser's input apart from the pack file input,
 * which is also on the card.
 */
function folderInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file][webkitdirectory]');
  if (!input) throw new Error('no folder input');
  return input;
}

/**
 * Waits for the count line, because the upload component reports its file list asynchronously and
 * the import button stays disabled until then.
 */
async function pickFolder(paths: string[]) {
  fireEvent.change(folderInput(), { target: { files: paths.map(folderFile) } });
  await screen.findByText(T.pickedPrefix + paths.length + T.pickedUnit);
}

beforeEach(() => {
  resetKvForTests();
  installObjectDatabasesDouble();
  // The imports lose their implementation as well as their calls, so each test sets its own
  // answer. The manifest load is merely cleared, since its rejecting implementation must stay.
  vi.mocked(importFullPack).mockReset();
  vi.mocked(importUpdatePack).mockReset();
  vi.mocked(loadManifest).mockClear();
});
afterEach(cleanup);

describe('clearing the data pack', () => {
  it('offers the clear only while a pack is present', async () => {
    renderSettings(<PackImportCard />);
    // Lets the question asked on opening settle, so the missing alert is not merely the state
    // before the answer.
    await act(async () => undefined);
    expect(screen.queryByText(T.hasPack)).toBeNull();
    expect(screen.queryByRole('button', { name: new RegExp(T.clear) })).toBeNull();
  });

  it('asks first and clears only after the confirmation', async () => {
    // Stored before rendering, because the card asks for a pack when it opens.
    await kvPut(KV_MANIFEST_OVERRIDE, PACK_MANIFEST);
    renderSettings(<PackImportCard />);
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(T.clear) }));
    // Ant Design puts a space between the two characters of a short Chinese button text, so the
    // pattern allows for one.
    await confirmWith(/取\s*消/);
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(PACK_MANIFEST);

    fireEvent.click(button(T.clear));
    // Joins the characters of the text with optional white space, for the same reason as the
    // cancel pattern.
    await confirmWith(new RegExp(T.clearOk.split('').join('\\s*')));
    expect(await screen.findByText(T.cleared)).toBeTruthy();
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toBeNull();
    expect(screen.queryByText(T.hasPack)).toBeNull();
    // A count of one also shows that the cancelled attempt did not reload the manifest.
    expect(loadManifest).toHaveBeenCalledTimes(1);
  });
});

describe('full data pack', () => {
  it('accepts the compressed tar types and opens the chooser from its button', () => {
    renderSettings(<PackImportCard />);
    const input = screen.getByTestId('qor-pack-file') as HTMLInputElement;
    expect(input.accept).toBe(PACK_FILE_TYPES);
    expect(PACK_FILE_TYPES.split(',')).toEqual(expect.arrayContaining(['.tar.gz', '.tgz']));
    // The click is replaced so that no real chooser is involved; what matters is that the visible
    // button passes its click on to the hidden input.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    fireEvent.click(button(T.chooseFile));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('holds at 99 % until the import answers, then shows 100 % and the message, and forgets the file', async () => {
    const answer = deferred<ImportResult>();
    // Starts as a no-op and is swapped for the card's own progress callback once the import is
    // called, so the test can report progress by hand.
    let report: (done: number, total: number) => void = () => undefined;
    vi.mocked(importFullPack).mockImplementation((_file, progressOf) => {
      report = progressOf ?? report;
      return answer.promise;
    });
    renderSettings(<PackImportCard />);
    expect((button(T.importFile) as HTMLButtonElement).disabled).toBe(true);
    const file = choosePack();
    expect(button('vantrel-pack-2026.tar.gz')).toBeTruthy();

    fireEvent.click(button(T.importFile));
    expect(importFullPack).toHaveBeenCalledWith(file, expect.any(Function));
    expect(progress()).toBe('0');
    // 50 of 200 is 25 %.
    act(() => report(50, 200));
    expect(progress()).toBe('25');
    // All 200 of 200 are reported, yet the bar stops at 99, because the last step belongs to the
    // import's answer and not to the byte count.
    act(() => report(200, 200));
    expect(progress()).toBe('99');

    // Put in place before the answer, so that the card finds a pack when it asks again after the
    // success.
    await kvPut(KV_MANIFEST_OVERRIDE, PACK_MANIFEST);
    await act(async () => answer.resolve({ ok: true, msg: '已导入 12 个数据集', imported: 12 }));
    expect(progress()).toBe('100');
    expect(await screen.findByText('已导入 12 个数据集')).toBeTruthy();
    expect(button(T.chooseFile)).toBeTruthy();
    // The pack is asked for again, so the clear appears.
    expect(await screen.findByText(T.hasPack)).toBeTruthy();
  });

  it('a failed import shows its message as an error and keeps the file for another try', async () => {
    vi.mocked(importFullPack).mockResolvedValue({ ok: false, msg: '数据包中没有数据清单' });
    renderSettings(<PackImportCard />);
    choosePack('old.tgz');
    fireEvent.click(button(T.importFile));
    expect(await screen.findByText('数据包中没有数据清单')).toBeTruthy();
    // The text alone would also match a success message; the class proves the error style.
    expect(document.querySelector('.ant-message-notice-error')).not.toBeNull();
    // The bar is full after a failure too; its status, not its length, tells the two endings
    // apart.
    expect(progress()).toBe('100');
    expect(button('old.tgz')).toBeTruthy();
    expect((button(T.importFile) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('update pack folder', () => {
  it("builds the map without the folder's own name and imports it", async () => {
    vi.mocked(importUpdatePack).mockResolvedValue({ ok: true, msg: '已更新 2 个数据集，刷新页面后生效' });
    renderSettings(<PackImportCard />);
    expect((button(T.importFolder) as HTMLButtonElement).disabled).toBe(true);
    // Covers a file at the top of the folder, one in a subfolder, and a dataset that lies beside
    // the manifest instead of under data.
    await pickFolder(['upd/manifest.json', 'upd/data/a320mel.json', 'upd/a330mel-2026.json']);

    fireEvent.click(button(T.importFolder));
    await screen.findByText('已更新 2 个数据集，刷新页面后生效');
    // The first argument of the first call is the map from relative path to file. Its keys are
    // sorted before comparing, so the picking order does not matter.
    const map = vi.mocked(importUpdatePack).mock.calls[0]?.[0];
    expect([...(map?.keys() ?? [])].sort()).toEqual([
      'a330mel-2026.json',
      'data/a320mel.json',
      'manifest.json',
    ]);
    // The key carries the path inside the pack, while the value is still the picked file with its
    // bare name.
    expect((map?.get('data/a320mel.json') as File).name).toBe('a320mel.json');
    // Picked files are forgotten after success; the pack state and the manifest are asked again.
    expect(await screen.findByText(T.pickedPrefix + 0 + T.pickedUnit)).toBeTruthy();
    expect(loadManifest).toHaveBeenCalledTimes(1);
  });

  it('a failed import shows the error and keeps the picked files', async () => {
    vi.mocked(importUpdatePack).mockResolvedValue({ ok: false, msg: '更新包数据集缺失：a320mel.json' });
    renderSettings(<PackImportCard />);
    await pickFolder(['upd/manifest.json']);
    fireEvent.click(button(T.importFolder));
    expect(await screen.findByText('更新包数据集缺失：a320mel.json')).toBeTruthy();
    expect(screen.getByText(T.pickedPrefix + 1 + T.pickedUnit)).toBeTruthy();
    // The reload comes after the message in the card's code, and it is expected after a failed
    // update as well.
    await waitFor(() => expect(loadManifest).toHaveBeenCalledTimes(1));
  });

  it('the drop area is a focusable button that opens the folder chooser with Enter', () => {
    renderSettings(<PackImportCard />);
    const area = screen.getByRole('button', { name: new RegExp(T.dropText) });
    expect(area.tabIndex).toBe(0);
    // Spied on after rendering, because the input exists only once the upload area is drawn.
    const opened = vi.spyOn(folderInput(), 'click').mockImplementation(() => undefined);
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
