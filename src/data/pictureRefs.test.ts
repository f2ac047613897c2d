// The kept picture references: counted once per dataset version, reused without loading, stale versions
// and unloadable datasets handled, and remembered when a set of datasets is stored.
import { describe, expect, it } from 'vitest';
import { KV_MANIFEST_OVERRIDE, KV_PICTURE_REFS } from '../core/names';
import { dataset, entry, json, newWorld, plainManifest } from './datasetTestKit';
import { kvGet, kvPut } from './kv';
import { forgetDatasets } from './loader';
import { pictureRefsOf } from './pictureRefs';
import { statusReport, storeDatasets } from './status';

const BUILTIN = 'manifest.json';

/**
 * Versions and pictures are given separately so that a test can list a version that differs from
 * the kept one. A key without pictures gets a dataset with an empty list, not a missing file.
 */
function localSet(versions: Record<string, number>, pictures: Record<string, string[]>) {
  const w = newWorld('local');
  const members: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(versions)) {
    members[key] = entry(key, v);
    w.builtin.set(`${key}.json`, json(dataset({ items: pictures[key] ?? [] })));
  }
  w.builtin.set(BUILTIN, json(plainManifest(members)));
  return w;
}

describe('picture references of datasets', () => {
  // The pause runs just before a dataset is loaded, so two pauses mean two loads. The leading
  // slash of `/images/2.png` is gone in the kept record too, not just in the answer.
  it('loads each dataset once, keeps what it counted by version, and then answers from the record', async () => {
    const w = localSet({ a: 1, b: 1 }, { a: ['images/1.png', '/images/2.png'], b: ['images/2.png'] });
    const pauses: number[] = [];
    const first = await pictureRefsOf(['a', 'b'], async () => void pauses.push(1));
    expect(first).toEqual(
      new Map([
        ['a', ['images/1.png', 'images/2.png']],
        ['b', ['images/2.png']],
      ]),
    );
    expect(pauses).toHaveLength(2);
    expect(await kvGet(KV_PICTURE_REFS)).toEqual({
      a: { v: 1, refs: ['images/1.png', 'images/2.png'] },
      b: { v: 1, refs: ['images/2.png'] },
    });
    // Drops the datasets held in memory. Without this the second call could avoid reading even if
    // the record were ignored, and the unchanged load count would prove nothing.
    forgetDatasets();
    const loads = w.count('builtin');
    const again = await pictureRefsOf(['a', 'b'], async () => void pauses.push(1));
    expect(again).toEqual(first);
    expect(w.count('builtin')).toBe(loads);
    expect(pauses).toHaveLength(2);
  });

  // Version 1 is kept but 2 is listed, so `a` is loaded and its entry replaced. The key `missing`
  // cannot be loaded, and it is skipped without failing the others or leaving an empty list in the
  // map.
  it('counts again a dataset whose kept version is not the one listed, and leaves out one that fails', async () => {
    localSet({ a: 2 }, { a: ['images/new.png'] });
    await kvPut(KV_PICTURE_REFS, { a: { v: 1, refs: ['images/old.png'] }, gone: { v: 1, refs: [] } });
    expect(await pictureRefsOf(['a', 'missing'])).toEqual(new Map([['a', ['images/new.png']]]));
    expect(await kvGet(KV_PICTURE_REFS)).toMatchObject({ a: { v: 2, refs: ['images/new.png'] } });
  });

  // The version matches, so it is the check that all references are strings that rejects the entry
  // and sends `a` back to be loaded.
  it('a damaged record is counted afresh, not trusted', async () => {
    localSet({ a: 1 }, { a: ['images/1.png'] });
    await kvPut(KV_PICTURE_REFS, { a: { v: 1, refs: [42] } });
    expect(await pictureRefsOf(['a'])).toEqual(new Map([['a', ['images/1.png']]]));
  });

  // The record holds references as written, and the folder is applied when they are answered. A
  // changed `imgDir` thus takes effect at the same version without a recount. The dataset itself
  // has no pictures, so the expected path can come from the record alone.
  it('applies the picture folder that the manifest names now', async () => {
    const w = localSet({ a: 1 }, {});
    await kvPut(KV_PICTURE_REFS, { a: { v: 1, refs: ['images/21/x.png'] } });
    w.builtin.set(BUILTIN, json(plainManifest({ a: entry('a', 1, { imgDir: 'images/a320/' }) })));
    expect(await pictureRefsOf(['a'])).toEqual(new Map([['a', ['images/a320/x.png']]]));
  });

  // For `b` the kept list is empty, which still counts as an answer: an empty array is truthy,
  // unlike the null that stands for nothing kept. Treating it as missing would load `b` again on
  // each call.
  it('a check in local mode counts what it read, so the statistics after it load nothing', async () => {
    const w = localSet({ a: 1, b: 1 }, { a: ['images/1.png'], b: [] });
    await statusReport();
    expect(await kvGet(KV_PICTURE_REFS)).toEqual({
      a: { v: 1, refs: ['images/1.png'] },
      b: { v: 1, refs: [] },
    });
    forgetDatasets();
    const loads = w.count('builtin');
    const pauses: number[] = [];
    expect(await pictureRefsOf(['a', 'b'], async () => void pauses.push(1))).toEqual(
      new Map([
        ['a', ['images/1.png']],
        ['b', []],
      ]),
    );
    expect(w.count('builtin')).toBe(loads);
    expect(pauses).toEqual([]);
  });

  // The version 3 comes from the manifest passed in, not from one already stored. The picture sits
  // in a plain field here, so counting is not tied to the `items` list used above.
  it('a stored set is counted as it is stored', async () => {
    newWorld('local');
    const manifest = plainManifest({ a: entry('a', 3) });
    expect(await storeDatasets(manifest, [['a', dataset({ fig: 'images/9.png' })]])).toBe(1);
    expect(await kvGet(KV_PICTURE_REFS)).toEqual({ a: { v: 3, refs: ['images/9.png'] } });
    expect(await kvGet(KV_MANIFEST_OVERRIDE)).toEqual(manifest);
  });
});
