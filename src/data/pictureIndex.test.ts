// The online cache's index: least-recently-used eviction, throttled touches and the size limit.
import { describe, expect, it } from 'vitest';
import { KEY_PICTURE_CACHE_LIMIT, KV_PICTURE_INDEX } from '../core/names';
import { writeFile } from '../platform/files';
import { readKey, writeKey } from '../platform/stores';
import { drain } from './datasetTestKit';
import { kvGet, kvPut } from './kv';
import { cacheStats, DEFAULT_CACHE_LIMIT, evict, readCacheLimit, setCacheLimit, touch } from './pictureIndex';
import { getLocalAddress, putInOnlineCache } from './pictures';
import { newPictureWorld, T0, utf8 } from './pictureTestKit';

/**
 * The same string is the file's path and its key in the index. Without the `images/dl/` prefix it
 * is the reference that lookups and puts take, so `images/new.png` meets `CACHED('new.png')`.
 */
const CACHED = (name: string) => `images/dl/images/${name}`;

/** Cached files of the given sizes (bytes) and index times, in this index order. */
async function cacheWith(
  entries: ReadonlyArray<readonly [name: string, size: number, at: number | undefined]>,
) {
  // The record is replaced as a whole, so it names just these files, in the order given. That
  // order matters because it decides between equal times. An undefined time leaves `at` out
  // altogether, which eviction reads as 0.
  const index: Record<string, unknown> = {};
  for (const [name, size, at] of entries) {
    await writeFile(CACHED(name), utf8('x'.repeat(size)));
    index[CACHED(name)] = at === undefined ? { size } : { at, size };
  }
  await kvPut(KV_PICTURE_INDEX, index);
}

describe('eviction', () => {
  // The total is 50 against a limit of 25. Going by time, no-time (0), tie-first (100) and
  // tie-second (100) leave in turn, bringing it to 40, 30 and 20, where the loop stops before mid
  // (200).
  it('removes the oldest-used files first, missing times as the oldest, equal times in index order', async () => {
    const w = newPictureWorld();
    await cacheWith([
      ['late.png', 10, 300],
      ['tie-first.png', 10, 100],
      ['no-time.png', 10, undefined],
      ['tie-second.png', 10, 100],
      ['mid.png', 10, 200],
    ]);
    // These two lie outside the online cache and have no index entry. Their 1000 bytes must
    // neither count towards the total nor make them candidates for removal.
    await writeFile('images/pre/images/big.png', utf8('x'.repeat(500)));
    await writeFile('images/local/big.png', utf8('x'.repeat(500)));
    // Setting the limit also waits for the file deletions, which `evict` alone does not, so the
    // files can be listed right away.
    await setCacheLimit(25);
    const left = Object.keys(await w.files.dump()).sort();
    expect(left).toEqual([
      CACHED('late.png'),
      CACHED('mid.png'),
      'images/local/big.png',
      'images/pre/images/big.png',
    ]);
    expect(Object.keys((await kvGet(KV_PICTURE_INDEX)) ?? {})).toEqual([
      CACHED('late.png'),
      CACHED('mid.png'),
    ]);
  });

  // A total equal to the limit fits: p0 and p1 go, 120 becomes 100 MiB, and p2 stays. The
  // statistics come from the index alone, so no files of that size have to be written.
  it('stops once the total fits: 120 MiB under a 100 MiB limit keeps the newest 100 MiB', async () => {
    newPictureWorld();
    const MiB = 1024 * 1024;
    const index: Record<string, unknown> = {};
    for (let i = 0; i < 12; i++) index[CACHED(`p${i}.png`)] = { at: 1000 + i, size: 10 * MiB };
    await kvPut(KV_PICTURE_INDEX, index);
    await setCacheLimit(100 * MiB);
    expect(await cacheStats()).toEqual({ count: 10, bytes: 100 * MiB, limit: 100 * MiB });
    expect(Object.keys((await kvGet(KV_PICTURE_INDEX)) ?? {})).not.toContain(CACHED('p1.png'));
  });

  it('revokes the kept address of an evicted picture and leaves the others live', async () => {
    const w = newPictureWorld();
    await cacheWith([
      ['old.png', 10, 1],
      ['new.png', 10, 2],
    ]);
    // The lookup records a use once a minute: looking up the newer one first keeps the older one oldest.
    const fresh = await getLocalAddress('images/new.png');
    const old = await getLocalAddress('images/old.png');
    // The use is recorded without being awaited. It must reach the index before the eviction reads
    // it, or new.png would still carry its old time.
    await drain();
    await setCacheLimit(15);
    expect(w.addresses.live()).toEqual([fresh]);
    // Shows that the older picture really had an address, so its absence from the live ones means
    // it was revoked and not that the lookup failed.
    expect(old).not.toBeNull();
  });

  it('a second eviction asked for while one runs returns at once', async () => {
    const w = newPictureWorld();
    await cacheWith([
      ['a.png', 10, 1],
      ['b.png', 10, 2],
    ]);
    // Written straight to the store because `setCacheLimit` would run an eviction of its own
    // before the two under test.
    writeKey(KEY_PICTURE_CACHE_LIMIT, '5');
    // The running flag is set before the first await, so the call on the next line already finds
    // it and returns after asking for another round. Both files are therefore still there when
    // they are counted.
    const first = evict();
    await evict();
    expect(Object.keys(await w.files.dump())).toHaveLength(2);
    await first;
    expect(await w.files.dump()).toEqual({});
  });

  // With a and b at 20 bytes against 15, one round drops a. Once c brings the total back to 20,
  // the extra round drops b, whose time is older. If c is already indexed when the first round
  // reads, 30 bytes shrink to 10 in one go, with the same result.
  it('a picture put in while an eviction runs is weighed by a further round of that eviction', async () => {
    const w = newPictureWorld();
    await cacheWith([
      ['a.png', 10, T0 - 2],
      ['b.png', 10, T0 - 1],
    ]);
    writeKey(KEY_PICTURE_CACHE_LIMIT, '15');
    const running = evict();
    // The put's own eviction returns at once: the running one must take the new total into account.
    await putInOnlineCache('images/c.png', utf8('x'.repeat(10)));
    await running;
    await drain();
    expect(Object.keys(await w.files.dump())).toEqual([CACHED('c.png')]);
    expect(await cacheStats()).toMatchObject({ count: 1, bytes: 10 });
  });

  it('a put past the limit evicts on its own, keeping the picture just put', async () => {
    const w = newPictureWorld();
    writeKey(KEY_PICTURE_CACHE_LIMIT, '5');
    await putInOnlineCache('images/a.png', utf8('aaaa'));
    // Gives b a later time than a, so that age decides. The 8 bytes exceed 5, a goes, and the
    // remaining 4 fit.
    w.clock.advance(1000);
    await putInOnlineCache('images/b.png', utf8('bbbb'));
    await drain();
    expect(Object.keys(await w.files.dump())).toEqual([CACHED('b.png')]);
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({ [CACHED('b.png')]: { at: T0 + 1000, size: 4 } });
  });
});

describe('touches', () => {
  // One time of last touch serves all pictures, so touching a silences b as well. A gap of 59,999
  // ms is dropped, while exactly 60,000 ms is recorded. The dropped touch does not move that time,
  // so the minute still runs from T0.
  it('records only the first of two touches within a minute, across pictures', async () => {
    const w = newPictureWorld();
    await cacheWith([
      ['a.png', 1, 0],
      ['b.png', 1, 0],
    ]);
    touch(CACHED('a.png'));
    w.clock.advance(59_999);
    touch(CACHED('b.png'));
    await drain();
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({
      [CACHED('a.png')]: { at: T0, size: 1 },
      [CACHED('b.png')]: { at: 0, size: 1 },
    });
    w.clock.advance(1);
    touch(CACHED('b.png'));
    await drain();
    expect((await kvGet<Record<string, unknown>>(KV_PICTURE_INDEX))?.[CACHED('b.png')]).toEqual({
      at: T0 + 60_000,
      size: 1,
    });
  });

  // The update still runs and writes the index back, which is why an empty record is found here.
  // An entry made by a touch would have no size to weigh.
  it('adds no entry for a file the index does not name', async () => {
    newPictureWorld();
    touch(CACHED('unknown.png'));
    await drain();
    expect(await kvGet(KV_PICTURE_INDEX)).toEqual({});
  });
});

describe('the cache limit', () => {
  it.each([
    ['missing', null, DEFAULT_CACHE_LIMIT],
    ['0', '0', DEFAULT_CACHE_LIMIT],
    ['negative', '-3', DEFAULT_CACHE_LIMIT],
    ['not a number', 'lots', DEFAULT_CACHE_LIMIT],
    ['a number', '2048', 2048],
  ])('stored %s reads back as %d', (_, stored, limit) => {
    newPictureWorld();
    // The missing case leaves the key unwritten, so that reading null is tested and not some
    // stored text.
    if (stored !== null) writeKey(KEY_PICTURE_CACHE_LIMIT, stored);
    expect(readCacheLimit()).toBe(limit);
  });

  // Rounding comes before the floor at 0, and the result is stored as text without a fraction.
  it.each([
    [1500.6, '1501'],
    [1500.4, '1500'],
    [-5, '0'],
    [0, '0'],
  ])('setting %d stores %j', async (bytes, stored) => {
    newPictureWorld();
    await setCacheLimit(bytes);
    expect(readKey(KEY_PICTURE_CACHE_LIMIT)).toBe(stored);
  });

  // The stored 0 is not a positive limit, so eviction works with the default of 1 GiB and the 10
  // bytes fit. Taken literally, 0 would empty the cache.
  it('a limit set to 0 keeps the cache under the default, evicting nothing', async () => {
    const w = newPictureWorld();
    await cacheWith([['a.png', 10, 1]]);
    await setCacheLimit(0);
    expect(await cacheStats()).toEqual({ count: 1, bytes: 10, limit: DEFAULT_CACHE_LIMIT });
    expect(Object.keys(await w.files.dump())).toEqual([CACHED('a.png')]);
  });
});
