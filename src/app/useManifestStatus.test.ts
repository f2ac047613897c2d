// The home page's manifest status: the memoised manifest in the first frame, the integrity record, failures.
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { drain, entry, json, newWorld } from '../data/datasetTestKit';
import { LOAD_TEXTS } from '../data/datasetTexts';
import { loadManifest, setIntegrity } from '../data/manifest';
import { useManifestStatus } from './useManifestStatus';

const MANIFEST = { a320mel: entry('a320mel', 3, { rev: 'R11' }) };

/** Local mode whose manifest file is `manifest`, with a320mel recorded as broken. */
async function localDevice(manifest: unknown) {
  const world = newWorld('local');
  world.builtin.set('manifest.json', json(manifest));
  await setIntegrity('a320mel', false, '校验失败');
  // Returned so that a test can count the reads of the manifest file.
  return world;
}

/**
 * Only `ok` and `err` are compared, so the record may hold further fields.
 */
const broken = { a320mel: expect.objectContaining({ ok: false, err: '校验失败' }) };

afterEach(drain);

describe('manifest status', () => {
  it('without a manifest in memory starts empty, then gives the manifest and the integrity record', async () => {
    await localDevice(MANIFEST);
    const { result } = renderHook(() => useManifestStatus());
    // With no manifest in memory the state starts as null, and the effect's two reads answer only
    // after this first render.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(result.current).toEqual({ manifest: MANIFEST, error: null, integrity: broken });
  });

  it('with the manifest in memory shows it in the first frame and adds the integrity record after', async () => {
    const world = await localDevice(MANIFEST);
    // Puts the manifest in memory before mounting, because the hook looks there once, while
    // setting up its state.
    await loadManifest();
    // The mounted hook calls loadManifest again. An unchanged count at the end shows that this
    // call was answered without reading the file a second time.
    const fetched = world.count('builtin', 'manifest.json');
    const { result } = renderHook(() => useManifestStatus());
    // The integrity record is read asynchronously, so the first frame has an empty one.
    expect(result.current).toEqual({ manifest: MANIFEST, error: null, integrity: {} });
    await waitFor(() => expect(result.current?.integrity).toEqual(broken));
    expect(world.count('builtin', 'manifest.json')).toBe(fetched);
  });

  it('a manifest that cannot be loaded gives its message, and the integrity record still', async () => {
    // This parses as JSON but is an array, not a manifest. The hook turns the rejected load into
    // an error text, so the joint wait still succeeds and delivers the integrity record.
    await localDevice(['not', 'a', 'manifest']);
    const { result } = renderHook(() => useManifestStatus());
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(result.current).toEqual({
      manifest: null,
      error: LOAD_TEXTS.manifestLocalShape,
      integrity: broken,
    });
  });
});
