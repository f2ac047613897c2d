// The picture places: normalised references, refused paths, the lookup order and its kept addresses.
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { KV_PICTURE_INDEX } from '../core/names';
import { writeFile } from '../platform/files';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { createObjectAddress, keepPictureAddress, PICTURE_MEMORY_LIMIT } from '../platform/objectAddresses';
import { releasePictureAddresses } from '../platform/objectAddresses';
import { kvGet, kvPut } from './kv';
import { drain } from './datasetTestKit';
import { activeDataKey, garbled, newPictureWorld, T0, utf8 } from './pictureTestKit';
import {
  KV_IMPORTED_PICTURES,
  adoptStagedPictures,
  clearImportedPictures,
  discardStagedPictures,
  importedFolder,
  stageImportedPictures,
  clearOnlineCache,
  clearPreDownloaded,
  deletePreDownloaded,
  getLocalAddress,
  importedStats,
  isPreDownloaded,
  normalisePictureRef,
  preDownloadMap,
  preDownloadStats,
  putInOnlineCache,
  savePreDownloaded,
} from './pictures';

/**
 * Imported pictures lie without the "images/" of their reference, while the other two places keep
 * the whole reference below their prefix: images/21/fig3.png is images/local/21/fig3.png here, but
 * images/pre/images/21/fig3.png there.
 */
const IMPORTED = (rest: string) => 'images/local/' + rest;
const PRE = (ref: string) => 'images/pre/' + ref;
const CACHED = (ref: string) => 'images/dl/' + ref;

describe('normalising a reference', () => {
  // The order of the replacements matters. In the last row the backslashes turn first, giving
  // /images//21/fig3.png; only then can the leading one be dropped as a slash and the double one
  // be joined.
  it.each([
    ['images/21/fig3.png', 'images/21/fig3.png'],
    ['/images/21/fig3.png', 'images/21/fig3.png'],
    ['///images//21///fig3.png', 'images/21/fig3.png'],
    ['images\\21\\fig3.png', 'images/21/fig3.png'],
    ['\\images\\\\21/fig3.png', 'images/21/fig3.png'],
  ])('%j becomes %j', (ref, clean) => {
    expect(normalisePictureRef(ref)).toBe(clean);
  });

  it('finds the cached file of the clean form under a backslash or double-slash spelling', async () => {
    const w = newPictureWorld();
    // The write and the lookup both build the path with cachePath, which normalises, so two
    // spellings meet in one file.
    expect(await putInOnlineCache('images/21/fig3.png', utf8('fig3'))).toBe(true);
    expect(await w.textAt(await getLocalAddress('images\\21//fig3.png'))).toBe('fig3');
  });
});

describe('references that would leave the picture folders', () => {
  // Normalising leaves dot segments and drive letters in the path, so the refusal has to come from
  // the file layer when the path is written or read.
  it.each([
    ['a parent folder', 'images/../../escape.png'],
    ['a parent folder spelt with backslashes', 'images\\..\\..\\escape.png'],
    ['a drive letter', 'images/C:/Windows/escape.png'],
    ['a current-folder segment', 'images/./x.png'],
  ])('%s: nothing is written, indexed or found', async (_, ref) => {
    const w = newPictureWorld();
    expect(await putInOnlineCache(ref, utf8('x'))).toBe(false);
    expect(await savePreDownloaded(ref, utf8('x'))).toBe('failed');
    expect(await w.files.dump()).toEqual({});
    // putInOnlineCache makes the index entry before it writes and takes it out again when the
    // write answers false, hence an empty index is expected here, not a missing one.
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({});
    expect(await getLocalAddress(ref)).toBeNull();
  });

  it('a backslash kept in a pre-download reference is refused, not turned into a folder', async () => {
    const w = newPictureWorld();
    // preDownloadPath strips leading slashes and changes nothing else, so the backslashes reach
    // the file layer as they are. The online cache would have normalised the same reference to
    // images/21/x.png.
    expect(await savePreDownloaded('images\\21\\x.png', utf8('x'))).toBe('failed');
    expect(await w.files.dump()).toEqual({});
  });
});

describe('looking a picture up on the device', () => {
  const REF = 'images/21/fig3.png';

  // Each place gets a different text, so the text behind the answered address tells which place
  // was used. The cached copy goes through putInOnlineCache, which also gives it an index entry.
  async function inAllPlaces(w: ReturnType<typeof newPictureWorld>, imported: Uint8Array<ArrayBuffer>) {
    await writeFile(IMPORTED('21/fig3.png'), imported);
    await writeFile(PRE(REF), utf8('pre-downloaded'));
    await putInOnlineCache(REF, utf8('cached'));
    return w;
  }

  // A file that is empty or does not open gives a null address, and the lookup goes on to the next
  // place instead of ending. The garbled bytes pass as a container, so they fail in decrypting and
  // are not shown as a plain file.
  it.each([
    ['a plain imported file', () => utf8('imported'), 'imported'],
    ['an empty imported file', () => new Uint8Array(0), 'pre-downloaded'],
    ['an imported file that does not decrypt', () => garbled(), 'pre-downloaded'],
  ])('with %s, the answer comes from %j', async (_, imported, expected) => {
    const w = await inAllPlaces(newPictureWorld(), imported());
    expect(await w.textAt(await getLocalAddress(REF))).toBe(expected);
  });

  it('goes on to the online cache when the first two places have nothing usable', async () => {
    const w = newPictureWorld();
    await writeFile(PRE(REF), garbled());
    await putInOnlineCache(REF, utf8('cached'));
    expect(await w.textAt(await getLocalAddress(REF))).toBe('cached');
  });

  it('decrypts a container on every lookup and types it by its name', async () => {
    const w = newPictureWorld();
    // The key is activated after newPictureWorld, because that call resets the qori module.
    const seal = activeDataKey();
    await writeFile(IMPORTED('21/fig3.svg'), seal('<svg/>'));
    const first = await getLocalAddress('images/21/fig3.svg');
    expect(await w.textAt(first)).toBe('<svg/>');
    expect(w.typeAt(first)).toBe('image/svg+xml');
    // Without this release the second lookup would answer the kept address and not reach the file,
    // so it would prove nothing about decrypting again.
    releasePictureAddresses();
    expect(await w.textAt(await getLocalAddress('images/21/fig3.svg'))).toBe('<svg/>');
  });

  it('answers null when no place has it, and without a private file area', async () => {
    newPictureWorld();
    expect(await getLocalAddress(REF)).toBeNull();
    // With no file area the lookup returns before it reads the folder record or a file.
    newPictureWorld({ fileArea: false });
    expect(await getLocalAddress(REF)).toBeNull();
  });

  it('keeps the address: the next lookup answers it without reading the file', async () => {
    const w = newPictureWorld();
    await writeFile(PRE(REF), utf8('pre-downloaded'));
    const first = await getLocalAddress(REF);
    // With the whole images folder gone, only an address kept under the same reference can still
    // answer.
    await w.files.root().then((root) => root?.removeEntry('images', { recursive: true }));
    expect(await getLocalAddress(REF)).toBe(first);
    expect(w.addresses.live()).toEqual([first]);
  });

  it('an online-cache hit touches its index entry', async () => {
    const w = newPictureWorld();
    await putInOnlineCache(REF, utf8('cached'));
    w.clock.advance(5 * 60_000);
    await getLocalAddress(REF);
    // The lookup starts touch without awaiting it, so the index is read only after drain. The size
    // stays 6, the length of "cached", and the time moves from T0 to five minutes later.
    await drain();
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({ [CACHED(REF)]: { at: T0 + 5 * 60_000, size: 6 } });
  });
});

describe('kept picture addresses', () => {
  const make = (text: string) => createObjectAddress(new Blob([text]), 'picture');

  it(`holds ${PICTURE_MEMORY_LIMIT}; a new one pushes out and revokes the one kept first`, () => {
    const w = newPictureWorld();
    // One address more than the limit is kept. With a limit of 3 these would be r0 to r3: r0 is
    // revoked, and r1 to r3 stay live.
    const kept = Array.from({ length: PICTURE_MEMORY_LIMIT + 1 }, (_, i) =>
      keepPictureAddress(`r${i}`, make(`${i}`)),
    );
    const live = w.addresses.live();
    expect(live).toHaveLength(PICTURE_MEMORY_LIMIT);
    expect(live).not.toContain(kept[0]);
    expect(live).toContain(kept[1]);
    expect(live).toContain(kept[PICTURE_MEMORY_LIMIT]);
  });

  it('does not replace a kept reference: the newer address is revoked and the kept one answered', () => {
    const w = newPictureWorld();
    const first = keepPictureAddress('r', make('a'));
    const second = make('b');
    // Two lookups of one reference can overlap, since getLocalAddress awaits its file reads
    // between asking for a kept address and keeping its own. A caller must therefore use the
    // address that keepPictureAddress answers; the one it passed in may already be revoked.
    expect(keepPictureAddress('r', second)).toBe(first);
    expect(w.addresses.live()).toEqual([first]);
  });

  it('are all revoked and forgotten by releasing the picture addresses', async () => {
    const w = newPictureWorld();
    await writeFile(PRE('images/a.png'), utf8('a'));
    const before = await getLocalAddress('images/a.png');
    releasePictureAddresses();
    expect(w.addresses.live()).toEqual([]);
    const after = await getLocalAddress('images/a.png');
    expect(after).not.toBe(before);
    expect(await w.textAt(after)).toBe('a');
  });
});

describe('the online cache and the other places', () => {
  it('a write that fails leaves no index entry behind', async () => {
    const w = newPictureWorld();
    // The older entry shows that undoing a failed write takes out its own path and leaves the rest
    // of the index alone.
    await kvPut(KV_PICTURE_INDEX, { [CACHED('images/old.png')]: { at: 1, size: 3 } });
    w.files.failWrites = true;
    expect(await putInOnlineCache('images/new.png', utf8('new'))).toBe(false);
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({ [CACHED('images/old.png')]: { at: 1, size: 3 } });
  });

  it('without an object store to index it, nothing is written', async () => {
    const w = newPictureWorld();
    // This replaces the factory that newPictureWorld installed. Whether the index update then
    // throws or skips its callback, putInOnlineCache answers false before it comes to the file
    // write.
    installObjectDatabasesDouble(null);
    expect(await putInOnlineCache('images/new.png', utf8('new'))).toBe(false);
    expect(await w.files.dump()).toEqual({});
  });

  it('clearing the online cache empties its folder and index and revokes the kept addresses', async () => {
    const w = newPictureWorld();
    await putInOnlineCache('images/a.png', utf8('a'));
    await writeFile(PRE('images/b.png'), utf8('b'));
    // The lookup leaves a live address behind, without which the last expectation would hold even
    // if nothing were revoked.
    await getLocalAddress('images/a.png');
    await clearOnlineCache();
    expect(await w.files.dump()).toEqual({ [PRE('images/b.png')]: 'b' });
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({});
    expect(w.addresses.live()).toEqual([]);
  });

  it.each([
    ['imported pictures', () => clearImportedPictures(), IMPORTED('a.png')],
    ['pre-downloaded pictures', () => clearPreDownloaded(), PRE('images/a.png')],
  ])(
    'clearing the %s removes that place only and revokes the kept addresses',
    async (_label, clear, gone) => {
      const w = newPictureWorld();
      const all = [IMPORTED('a.png'), PRE('images/a.png'), CACHED('images/a.png')];
      for (const path of all) await writeFile(path, utf8(path));
      // The kept address comes from the imported file, the first in order. Clearing the
      // pre-downloaded pictures revokes it too, because a release covers the kept addresses of all
      // places.
      expect(await getLocalAddress('images/a.png')).not.toBeNull();
      await clear();
      expect(Object.keys(await w.files.dump()).sort()).toEqual(all.filter((p) => p !== gone).sort());
      expect(w.addresses.live()).toEqual([]);
    },
  );

  it('pre-downloaded files: presence, map, statistics and deletion', async () => {
    const w = newPictureWorld();
    await savePreDownloaded('/images/a.png', utf8('aaa'));
    await savePreDownloaded('images/b/c.png', utf8('cc'));
    // An empty file does not count as present, yet it is listed in the map and the statistics: 3
    // files with 3 + 2 + 0 = 5 bytes.
    await writeFile(PRE('images/empty.png'), new Uint8Array(0));
    await writeFile(IMPORTED('x.png'), utf8('xxxx'));
    expect(await isPreDownloaded('images/a.png')).toBe(true);
    expect(await isPreDownloaded('images/empty.png')).toBe(false);
    expect(await preDownloadMap()).toEqual(
      new Map([
        ['images/a.png', 3],
        ['images/b/c.png', 2],
        ['images/empty.png', 0],
      ]),
    );
    expect(await preDownloadStats()).toEqual({ count: 3, bytes: 5 });
    expect(await importedStats()).toEqual({ count: 1, bytes: 4 });
    const shown = await getLocalAddress('images/a.png');
    // The missing file is not counted, and the leading slash is dropped before deleting, so two of
    // three go. Kept addresses are released only when at least one file was deleted.
    expect(await deletePreDownloaded(['images/a.png', 'images/missing.png', '/images/b/c.png'])).toBe(2);
    expect(w.addresses.live()).not.toContain(shown);
    expect(await preDownloadMap()).toEqual(new Map([['images/empty.png', 0]]));
  });
});

describe('imported picture folders', () => {
  const REF = 'images/21/fig.png';
  const GEN = (stamp: number) => `images/local@${stamp}/`;

  it('a staged folder is not read until it is adopted; adopting retires the old one and revokes addresses', async () => {
    const w = newPictureWorld();
    await writeFile(IMPORTED('21/fig.png'), utf8('old'));
    const shown = await getLocalAddress(REF);
    const stage = await stageImportedPictures();
    await writeFile(stage + '21/fig.png', utf8('new'));
    // Staging records the new folder as pending only; lookups follow the current one, so a
    // half-written set stays out of sight.
    expect(await importedFolder()).toBe(IMPORTED(''));
    expect(await adoptStagedPictures(stage)).toBe(true);
    expect(w.addresses.live()).not.toContain(shown);
    expect(await w.textAt(await getLocalAddress(REF))).toBe('new');
    expect(await w.files.dump()).toEqual({ [stage + '21/fig.png']: 'new' });
    expect(await kvGet(KV_IMPORTED_PICTURES)).toEqual({ current: stage });
  });

  it('the next stage never takes the name of the folder in use', async () => {
    newPictureWorld();
    // The clock stands still, so both stages start from the same stamp and the second has to count
    // up by one. Staging empties the folder it is about to name; reusing the current name would
    // delete the pictures in use.
    const first = await stageImportedPictures();
    await adoptStagedPictures(first);
    const second = await stageImportedPictures();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^images\/local@[0-9]+\/$/);
  });

  it('discarding deletes the staged folder and leaves the pictures in use', async () => {
    const w = newPictureWorld();
    await writeFile(IMPORTED('21/fig.png'), utf8('old'));
    const stage = await stageImportedPictures();
    await writeFile(stage + '21/fig.png', utf8('new'));
    await discardStagedPictures(stage);
    expect(await w.files.dump()).toEqual({ [IMPORTED('21/fig.png')]: 'old' });
    expect(await w.textAt(await getLocalAddress(REF))).toBe('old');
  });

  // Each row is a record as a crash would leave it, with the folder lookups must use and the one
  // to be deleted. The leftover is named as pending in the first row and as retired in the second.
  it.each([
    ['while the new folder was written', { current: IMPORTED(''), pending: GEN(7) }, IMPORTED(''), GEN(7)],
    ['after the record moved on', { current: GEN(7), retired: [IMPORTED('')] }, GEN(7), IMPORTED('')],
  ])(
    'after a crash %s, lookups read the complete set and the next import deletes the other',
    async (_, record, inUse, left) => {
      const w = newPictureWorld();
      await kvPut(KV_IMPORTED_PICTURES, record);
      await writeFile(inUse + '21/fig.png', utf8('complete'));
      await writeFile(left + '21/fig.png', utf8('left over'));
      expect(await w.textAt(await getLocalAddress(REF))).toBe('complete');
      const stage = await stageImportedPictures();
      expect(await w.files.dump()).toEqual({ [inUse + '21/fig.png']: 'complete' });
      // The new record is built from the current folder and the new stage alone, so the names of
      // deleted leftovers vanish with it.
      expect(await kvGet(KV_IMPORTED_PICTURES)).toEqual({ current: inUse, pending: stage });
    },
  );

  it('a record that names other folders is never read from or deleted', async () => {
    const w = newPictureWorld();
    await kvPut(KV_IMPORTED_PICTURES, {
      current: PRE(''),
      pending: CACHED(''),
      retired: ['images/', 'images/local/../pre/', 'images/local@1/../../x/'],
    });
    await writeFile(PRE(REF), utf8('pre'));
    await writeFile(CACHED(REF), utf8('cached'));
    expect(await importedFolder()).toBe(IMPORTED(''));
    await stageImportedPictures();
    await clearImportedPictures();
    expect(Object.keys(await w.files.dump()).sort()).toEqual([CACHED(REF), PRE(REF)]);
  });

  it('clearing removes the pictures in use, the first folder and retired ones, but not a folder being staged', async () => {
    const w = newPictureWorld();
    await kvPut(KV_IMPORTED_PICTURES, { current: GEN(2), pending: GEN(3), retired: [GEN(1)] });
    // Each file holds its own folder name, so the size of the picture in use is the length of
    // images/local@2/, 15 bytes.
    for (const folder of [IMPORTED(''), GEN(1), GEN(2), GEN(3)])
      await writeFile(folder + 'a.png', utf8(folder));
    expect(await importedStats()).toEqual({ count: 1, bytes: GEN(2).length });
    await clearImportedPictures();
    expect(await w.files.dump()).toEqual({ [GEN(3) + 'a.png']: GEN(3) });
    // Clearing leaves only the pending name in the record, and with no current folder named the
    // first one is in use again.
    expect(await importedFolder()).toBe(IMPORTED(''));
    expect(await importedStats()).toEqual({ count: 0, bytes: 0 });
  });

  it('when the record cannot be moved on, adopting answers false and the earlier pictures stay in use', async () => {
    const w = newPictureWorld();
    await writeFile(IMPORTED('21/fig.png'), utf8('old'));
    // Staging comes before the stub below because it has to write the same record itself.
    const stage = await stageImportedPictures();
    await writeFile(stage + '21/fig.png', utf8('new'));
    const put = FakeObjectStore.prototype.put;
    // Only writes of the folder record fail; other keys go to the real put, saved beforehand so
    // that the stub does not call itself. It is a function, not an arrow, because put needs the
    // store as its receiver.
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      if (key === KV_IMPORTED_PICTURES) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    // Adopting reads the record back to see whether it moved. It still names the first folder, so
    // the staged one is discarded and the old pictures are not deleted.
    expect(await adoptStagedPictures(stage)).toBe(false);
    vi.restoreAllMocks();
    expect(await w.files.dump()).toEqual({ [IMPORTED('21/fig.png')]: 'old' });
    expect(await w.textAt(await getLocalAddress(REF))).toBe('old');
  });
});
