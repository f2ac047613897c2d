// The dataset hook: first frame from memory, quiet background failures, retries, late answers ignored.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ModuleEntry } from '../core/catalog';
import { findModule } from '../core/catalog';
import { checkDataset } from '../core/datasetCheck';
import { LOAD_TEXTS } from './datasetTexts';
import type { Reply, World } from './datasetTestKit';
import { dataset, drain, entry, json, newWorld, status } from './datasetTestKit';
import { deferred } from '../platform/httpDouble';
import { KV_MANIFEST_OVERRIDE } from '../core/names';
import { kvPut, memoSet } from './kv';
import { moduleDatasetsInMemory, startModuleLoad } from './moduleData';
import { useDataset } from './useDataset';

/**
 * Runs `useDataset` and the module-load helpers against a simulated data source and checks both
 * the view they give and how often files are read. The data source and the memo are shared state,
 * so the tests set up a world first, then fill the memo, and only then render, because rendering
 * starts the load. Replies built on `deferred` keep an answer back until the test has changed or
 * left the page. Waiting for a read count proves that a request went out; `drain` then gives late
 * effects time to show.
 */
const MEL = findModule('a320mel') as ModuleEntry;
const CDL = findModule('a320cdl') as ModuleEntry;
/**
 * Taken from the catalogue in its own order. The exact comparisons of `aux` in the memory tests
 * hold only while the entry lists just these two keys.
 */
const [GRADE, NEF] = MEL.aux ?? ['', ''];

/** Local mode with a manifest file listing the given datasets and serving each as a dataset with its `key`. */
function localWorld(keys: string[], extra: Record<string, unknown> = {}): World {
  const w = newWorld('local');
  const manifest: Record<string, unknown> = { ...extra };
  for (const key of keys) {
    // An entry passed in `extra` wins, which lets a test give a listed key its own revision. Keys
    // without one get revision 1.
    manifest[key] ??= entry(key, 1);
    w.builtin.set(`${key}.json`, json(dataset({ key })));
  }
  w.builtin.set('manifest.json', json(manifest));
  return w;
}

/** Puts a dataset into the memo as a load leaves it there: checked. */
function remember(key: string, members: Record<string, unknown>): void {
  // The check cannot be skipped: `moduleDatasetsInMemory` treats a raw memo value as absent, so an
  // unchecked fixture would look like an empty memo.
  const checked = checkDataset(key, dataset(members));
  // Stops at the fixture with the reason, instead of failing later on a missing first frame.
  if (!checked.ok) throw new Error(checked.error);
  memoSet(key, checked.dataset);
}

// Lets work that a test left running settle before the next test sets up its own world.
afterEach(drain);

describe('first frame', () => {
  it('shows the memoised datasets before any storage or network access', () => {
    const w = localWorld([]);
    // The `key` member differs from the dataset key on purpose, so the assertion can tell the
    // memo's copy from a loaded file.
    remember('a320mel', { key: 'memo' });
    remember(GRADE, { key: 'grade' });
    const { result } = renderHook(() => useDataset(MEL));
    // Nothing is awaited before this, so the view comes from `firstView` alone. NEF is not in the
    // memo and appears as null, not as a missing key.
    expect(result.current).toMatchObject({
      main: { key: 'memo' },
      aux: { [GRADE]: { key: 'grade' }, [NEF]: null },
      loading: false,
      error: '',
    });
    expect(w.log).toEqual([]);
  });

  it('without anything in memory starts empty and loading', () => {
    localWorld(['a320mel']);
    const { result } = renderHook(() => useDataset(MEL));
    expect(result.current).toMatchObject({ main: null, aux: {}, loading: true, error: '' });
  });

  it('without a catalog entry stays in its first state and loads nothing', async () => {
    const w = localWorld(['a320mel']);
    const { result } = renderHook(() => useDataset(undefined));
    // Gives a load started by mistake time to reach the log. Without an entry the round is empty
    // and the effect returns early, so `loading` stays true.
    await drain();
    expect(result.current).toMatchObject({ main: null, aux: {}, loading: true, error: '' });
    expect(w.log).toEqual([]);
  });
});

describe('loading', () => {
  it('gives main, aux, rev and revDate', async () => {
    localWorld(['a320mel', GRADE, NEF], {
      a320mel: entry('a320mel', 1, { rev: 'R12', revDate: '2026-01-05' }),
    });
    const { result } = renderHook(() => useDataset(MEL));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      main: { key: 'a320mel' },
      aux: { [GRADE]: { key: GRADE }, [NEF]: { key: NEF } },
      rev: 'R12',
      revDate: '2026-01-05',
      error: '',
    });
  });

  // `listed` decides whether the manifest names NEF. Unlisted, its file is never requested (count
  // 0); listed with a 500 reply, it is requested once and not tried again within the load. Both
  // end as null in `aux`, with no page error.
  it.each<[string, boolean, Reply | undefined]>([
    ['is not in the manifest', false, undefined],
    ['fails to load', true, status(500)],
  ])('an auxiliary dataset that %s is null, the page still loads', async (_label, listed, nefFile) => {
    const w = localWorld(listed ? ['a320mel', GRADE, NEF] : ['a320mel', GRADE]);
    // Replaces the good file that `localWorld` has just stored under the same name.
    if (nefFile) w.builtin.set(`${NEF}.json`, nefFile);
    const { result } = renderHook(() => useDataset(MEL));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      main: { key: 'a320mel' },
      aux: { [GRADE]: { key: GRADE }, [NEF]: null },
      error: '',
    });
    expect(w.count('builtin', `${NEF}.json`)).toBe(listed ? 1 : 0);
  });

  it('a failure with nothing to show shows its message', async () => {
    const w = localWorld([]);
    w.builtin.set('manifest.json', status(500));
    const { result } = renderHook(() => useDataset(MEL));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      main: null,
      aux: {},
      error: LOAD_TEXTS.manifestLocal('HTTP 500'),
    });
  });

  it('a dataset that the data source does not list is no data, not a failure to retry', async () => {
    // The manifest itself loads and is an empty object, so the load resolves with no main dataset.
    // That differs from the test above, where the manifest fails and the load rejects.
    localWorld([]);
    const { result } = renderHook(() => useDataset(MEL));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ main: null, aux: {}, error: '' });
  });

  it('a background failure after a snapshot keeps the snapshot and shows no error', async () => {
    const w = localWorld([]);
    w.builtin.set('manifest.json', status(500));
    remember('a320mel', { key: 'memo' });
    const { result } = renderHook(() => useDataset(MEL));
    // Waiting for `loading` would pass at once, since the snapshot makes it false from the first
    // frame. The read count shows that the background load really started, and the drain below
    // lets its failure reach the hook.
    await waitFor(() => expect(w.count('builtin', 'manifest.json')).toBe(1));
    await drain();
    expect(result.current).toMatchObject({ main: { key: 'memo' }, loading: false, error: '' });
  });

  it('reload starts again and shows the data once it can be loaded', async () => {
    const w = localWorld([]);
    w.builtin.set('manifest.json', status(500));
    const { result } = renderHook(() => useDataset(CDL));
    await waitFor(() => expect(result.current.error).toBe(LOAD_TEXTS.manifestLocal('HTTP 500')));
    w.builtin.set('manifest.json', json({ a320cdl: entry('a320cdl', 1) }));
    w.builtin.set('a320cdl.json', json(dataset({ key: 'a320cdl' })));
    // The failed manifest load is not remembered, so a retry reads the manifest again.
    act(() => result.current.reload());
    // `reload` raises the attempt from 0 to 1, which changes the round. The hook then takes a new
    // first view during that same render, so the old error is gone before the second load answers.
    expect(result.current).toMatchObject({ loading: true, error: '' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ main: { key: 'a320cdl' }, error: '' });
  });
});

describe('stability', () => {
  it('a page that passes a new entry object on every render loads once and comes to rest', async () => {
    const w = localWorld(['a320cdl']);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // The spread makes a new object with equal contents on each render. The effect depends on
      // the round, the dataset name and the joined auxiliary keys, which are texts and compare
      // equal, so the load is not restarted.
      return useDataset({ ...CDL });
    });
    await waitFor(() => expect(result.current.main).toEqual(dataset({ key: 'a320cdl' })));
    await drain();
    // Two drains are needed: the first lets the load finish, the second gives a render loop the
    // chance to raise the counter.
    const settled = renders;
    await drain();
    expect(renders).toBe(settled);
    expect(w.count('builtin', 'a320cdl.json')).toBe(1);
  });
});

describe('late answers', () => {
  it('an answer for the previous entry changes nothing after the entry changed', async () => {
    const w = localWorld(['a320mel', 'a320cdl', GRADE, NEF]);
    const held = deferred<Reply>();
    w.builtin.set('a320mel.json', { later: () => held.promise });
    const { result, rerender } = renderHook(({ e }) => useDataset(e), { initialProps: { e: MEL } });
    // The first request must be out before the entry changes; otherwise there would be no late
    // answer to ignore.
    await waitFor(() => expect(w.count('builtin', 'a320mel.json')).toBe(1));
    rerender({ e: CDL });
    await waitFor(() => expect(result.current.main).toEqual(dataset({ key: 'a320cdl' })));
    // By now the effect's cleanup has marked the earlier load as left, so its answer is dropped.
    // The key `late` would show up in `main` if it got through.
    held.resolve(json(dataset({ key: 'late' })));
    await drain();
    expect(result.current).toMatchObject({ main: { key: 'a320cdl' }, aux: {}, loading: false, error: '' });
  });

  it('an answer after the page was left changes nothing', async () => {
    const w = localWorld(['a320cdl']);
    const held = deferred<Reply>();
    w.builtin.set('a320cdl.json', { later: () => held.promise });
    const { result, unmount } = renderHook(() => useDataset(CDL));
    await waitFor(() => expect(w.count('builtin', 'a320cdl.json')).toBe(1));
    const before = result.current;
    unmount();
    held.resolve(json(dataset({ key: 'late' })));
    await drain();
    // Compares identity, not contents: even an equal view set after unmounting would be a new
    // object.
    expect(result.current).toBe(before);
  });
});

describe('loading a module', () => {
  it('asks for the auxiliary datasets while the main one is still on its way', async () => {
    const w = localWorld(['a320mel', GRADE, NEF]);
    const held = deferred<Reply>();
    w.builtin.set('a320mel.json', { later: () => held.promise });
    const { result } = renderHook(() => useDataset(MEL));
    // The main file is still held here, so this read shows that auxiliary requests do not wait for
    // the main answer. The page stays loading until all have arrived.
    await waitFor(() => expect(w.count('builtin', `${NEF}.json`)).toBe(1));
    expect(w.count('builtin', `${GRADE}.json`)).toBe(1);
    expect(result.current.loading).toBe(true);
    held.resolve(json(dataset({ key: 'a320mel' })));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      main: { key: 'a320mel' },
      aux: { [GRADE]: { key: GRADE }, [NEF]: { key: NEF } },
      error: '',
    });
  });

  it('a load started as the module opens is the one the page shows: every file is read once', async () => {
    const w = localWorld(['a320mel', GRADE, NEF]);
    // Runs before the hook renders, so the hook's own load has to join this one. Separate loads
    // would push a file's count to 2.
    startModuleLoad(MEL);
    const { result } = renderHook(() => useDataset(MEL));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.main).toMatchObject({ key: 'a320mel' });
    for (const key of ['a320mel', GRADE, NEF]) expect(w.count('builtin', `${key}.json`)).toBe(1);
  });

  it('a load started as the module opens that fails leaves the page its own failure to show', async () => {
    const w = localWorld(['a320mel']);
    w.builtin.set('a320mel.json', status(500));
    // The result is not awaited, so this early failure has no one to report to. The page has to
    // get the error through its own call.
    startModuleLoad(MEL);
    const { result } = renderHook(() => useDataset(MEL));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.main).toBeNull();
    expect(result.current.error).not.toBe('');
  });
});

describe('module datasets in memory', () => {
  // Each memo maps a dataset key to the `key` member stored in it. With only GRADE present the
  // result is undefined, because an auxiliary dataset alone is no snapshot; with main `m` and NEF
  // `n`, GRADE is filled in as null.
  it.each<[string, Record<string, string>, unknown]>([
    ['nothing without the main dataset', { [GRADE]: 'g' }, undefined],
    [
      'main with every auxiliary key',
      { a320mel: 'm', [NEF]: 'n' },
      { main: dataset({ key: 'm' }), aux: { [GRADE]: null, [NEF]: dataset({ key: 'n' }) } },
    ],
  ])('%s', (_label, memo, expected) => {
    newWorld();
    for (const [key, value] of Object.entries(memo)) remember(key, { key: value });
    expect(moduleDatasetsInMemory(MEL)).toEqual(expected);
  });

  it('a memo entry that did not pass the check counts as not in memory', () => {
    newWorld();
    // Bypasses `remember`, so the value lacks the mark of a passed check. An unchecked main
    // dataset voids the whole snapshot, while the unchecked NEF below only turns its own slot into
    // null.
    memoSet('a320mel', { key: 'm' });
    expect(moduleDatasetsInMemory(MEL)).toBeUndefined();
    remember('a320mel', { key: 'm' });
    memoSet(NEF, 'n');
    expect(moduleDatasetsInMemory(MEL)).toEqual({
      main: dataset({ key: 'm' }),
      aux: { [GRADE]: null, [NEF]: null },
    });
  });
});

describe('revision', () => {
  it("after a fallback to the built-in file, the page shows that file's revision, on its first frame too", async () => {
    localWorld(['a320cdl'], { a320cdl: entry('a320cdl', 1, { rev: 'B1', revDate: '2026-01-01' }) });
    // A pack that lists a newer revision but whose copy is not on the device.
    await kvPut(KV_MANIFEST_OVERRIDE, { a320cdl: entry('a320cdl', 2, { rev: 'P2', revDate: '2026-02-01' }) });
    // The manifest in force names P2, but the data comes from the built-in file, so the view has
    // to carry B1, the revision of what is on screen.
    const first = renderHook(() => useDataset(CDL));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current).toMatchObject({
      main: { key: 'a320cdl' },
      rev: 'B1',
      revDate: '2026-01-01',
    });
    first.unmount();

    const again = renderHook(() => useDataset(CDL));
    // Read without waiting: the first load left its dataset in the memo, so `loading` is already
    // false and the revision must come from that dataset rather than from the manifest.
    expect(again.result.current).toMatchObject({ loading: false, rev: 'B1', revDate: '2026-01-01' });
  });
});
