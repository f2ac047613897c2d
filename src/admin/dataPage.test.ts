// The data management page's rules: estimate, cellular texts, server-only rows, own pictures, the order of
// the overview, the picture statistics and the cache limit input.
import { describe, expect, it } from 'vitest';
import type { OverviewSources } from './dataPage';
import {
  cacheLimitBytes,
  cacheLimitMb,
  cellularDialog,
  downloadEstimate,
  noSpaceText,
  ownPictures,
  pictureRows,
  readOverview,
  rowActionLabel,
  rowNeedsAction,
  unionOfPictures,
  withServerOnlyRows,
} from './dataPage';

/**
 * Sizes here are binary: 1 KiB is 1024 bytes, so MIB is 1,048,576, the same factor by which
 * cacheLimitBytes multiplies its input.
 */
const KIB = 1024;
const MIB = KIB * KIB;

describe('download estimate', () => {
  // The two sizes average (1000 + 3000) / 2 = 2000 bytes. The mixed case below asks for both and
  // for one missing picture, so it expects 1 × 2000.
  const present = new Map([
    ['images/a.png', 1000],
    ['images/b.png', 3000],
  ]);
  // With an empty map there is no average to use, so each of the ten falls back to 80 KiB: 10 ×
  // 81,920 = 819,200. The average covers just the asked paths, which is why a map that knows only
  // some other picture leads to the same fallback.
  const tenMissing = Array.from({ length: 10 }, (_, i) => `images/n${i}.png`);
  it.each([
    ['all present', ['images/a.png', 'images/b.png'], present, 0],
    ['none present, nothing known: 80 KiB each', tenMissing, new Map<string, number>(), 819_200],
    [
      'mixed: the missing at the average of the present ones',
      ['images/a.png', 'images/b.png', 'images/c.png'],
      present,
      2000,
    ],
    [
      'none of these present, others known: their average',
      ['images/x.png', 'images/y.png'],
      new Map([['images/a.png', 500]]),
      81_920 * 2,
    ],
    ['nothing asked', [], present, 0],
  ])('%s', (_, paths, map, bytes) => {
    expect(downloadEstimate(paths, map)).toBe(bytes);
  });

  // The present sizes average 1.5 bytes and one picture is missing, so the raw estimate is 1.5.
  // Math.round takes the half upwards, giving 2.
  it('rounds to whole bytes', () => {
    const map = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    expect(downloadEstimate(['a', 'b', 'c'], map)).toBe(2);
  });
});

describe('cellular confirmation', () => {
  it.each([
    [
      'nothing used this month',
      { used: 0, limitMiB: 500, reached: false },
      '当前为移动流量网络，本次操作下载约 1.0 MB 的图示。建议连接 WiFi 后再下载。是否继续？',
    ],
    [
      '5 MiB used, no limit',
      { used: 5 * MIB, limitMiB: 0, reached: false },
      '当前为移动流量网络，本次操作下载约 1.0 MB 的图示。本月移动流量已用 5.0 MB。建议连接 WiFi 后再下载。是否继续？',
    ],
    [
      '5 MiB used of a 500 MiB limit',
      { used: 5 * MIB, limitMiB: 500, reached: false },
      '当前为移动流量网络，本次操作下载约 1.0 MB 的图示。本月移动流量已用 5.0 MB（本月上限 500 MB）。建议连接 WiFi 后再下载。是否继续？',
    ],
    [
      'the limit reached',
      { used: 600 * MIB, limitMiB: 500, reached: true },
      '当前为移动流量网络，本次操作下载约 1.0 MB 的图示。本月移动流量已用 600.0 MB（本月上限 500 MB）。本月移动流量已达到设定的上限。建议连接 WiFi 后再下载。是否继续？',
    ],
  ])('%s', (_, usage, content) => {
    // The operation is passed without a final 。 because cellularDialog adds it. The used amount
    // goes through formatBytes and shows a decimal, while the limit is inserted as the plain
    // number of MiB, hence 5.0 MB beside 500 MB.
    const dialog = cellularDialog('下载约 1.0 MB 的图示', usage);
    expect(dialog.content).toBe(content);
    // Title and button depend on the reached flag alone. The dialog does not compare used with
    // limitMiB itself, so a caller has to pass a flag that agrees with the two numbers.
    expect(dialog.title).toBe(usage.reached ? '已达本月移动流量上限' : '移动流量下载确认');
    expect(dialog.okText).toBe(usage.reached ? '仍要下载' : '继续下载');
  });
});

describe('dataset table rows', () => {
  // Only the two entries with a data path are expected to become rows; enc and readme lack one and
  // must not turn up in the table as datasets to download.
  const server = {
    enc: { alg: 'x' },
    a320mel: { data: 'data/a320mel.json', v: 2 },
    a330mel: { data: 'data/a330mel.json', v: 2 },
    readme: { note: 'no data path' },
  };

  // The existing a320mel row must come through unchanged, with its source and size, although the
  // manifest lists that key too. Keys already in the rows are skipped, so a dataset does not
  // appear twice.
  it('adds a not-downloaded row for each server dataset that the rows lack, after them', () => {
    const rows = withServerOnlyRows([{ key: 'a320mel', ok: true, src: '本地副本', bytes: 10 }], server);
    expect(rows).toEqual([
      { key: 'a320mel', ok: true, src: '本地副本', bytes: 10 },
      { key: 'a330mel', ok: false, err: '未下载', src: '仅服务器' },
    ]);
  });

  // A null manifest means the server list is unknown, so nothing can be added. The result is still
  // a new array, which is why the comparison is by content and not by identity.
  it('without a server manifest keeps the rows as they are, and with no rows lists the server alone', () => {
    const row = { key: 'a320mel', ok: false, src: '内置', err: 'HTTP 500' };
    expect(withServerOnlyRows([row], null)).toEqual([row]);
    expect(withServerOnlyRows([], server).map((r) => r.key)).toEqual(['a320mel', 'a330mel']);
  });

  // The second row is ok and still needs an action, because its err holds the on-demand note. An
  // err that is neither that note nor the not-downloaded text, such as HTTP 500, gets the repair
  // label even though the source is the same kind of text.
  it.each([
    [{ key: 'k', ok: false, src: '仅服务器', err: '未下载' }, true, '下载'],
    [{ key: 'k', ok: true, src: '按需', err: '使用时从服务器获取' }, true, '下载'],
    [{ key: 'k', ok: false, src: '内置', err: 'HTTP 500' }, true, '修复'],
    [{ key: 'k', ok: false, src: '内置', err: '读取失败' }, true, '修复'],
    [{ key: 'k', ok: true, src: '缓存', bytes: 5 }, false, '修复'],
  ])('%o: action %s, labelled %s', (row, action, label) => {
    expect(rowNeedsAction(row)).toBe(action);
    // The label is compared only for rows that carry an action; the label given for the sound row
    // in the table is not checked.
    if (action) expect(rowActionLabel(row)).toBe(label);
  });
});

describe('pictures of one module', () => {
  // Each picture here is referred to by at least two modules, so deleting through any one of these
  // modules may take nothing.
  const refs = new Map([
    ['a320mel', ['images/1.png', 'images/2.png', 'images/3.png']],
    ['a330mel', ['images/2.png']],
    ['a350mel', ['images/3.png', 'images/1.png']],
  ]);

  it('owns only what no other module refers to, and counts the rest as shared', () => {
    expect(ownPictures('a330mel', refs)).toEqual({ own: [], shared: 1 });
    expect(ownPictures('a350mel', refs)).toEqual({ own: [], shared: 2 });
    // The copy adds a module with one picture of its own. images/1.png is used by two other
    // modules but counts once, since shared is the length of the module's own list minus what it
    // owns: 2 - 1 = 1.
    const alone = new Map([...refs, ['a320tools', ['images/9.png', 'images/1.png']]]);
    expect(ownPictures('a320tools', alone)).toEqual({ own: ['images/9.png'], shared: 1 });
    expect(ownPictures('unknown', refs)).toEqual({ own: [], shared: 0 });
  });
});

describe('picture statistics', () => {
  it('counts each dataset against the pre-downloaded files, leaves out the unknown and the empty, sorts', () => {
    // The map and the key list below both put b before a, so the expected order can only come from
    // the sort. The key broken has no entry here, and empty has a list without pictures; both
    // yield no row.
    const refs = new Map([
      ['b', ['images/1.png', 'images/2.png']],
      ['a', ['images/2.png', 'images/3.png', 'images/4.png']],
      ['empty', []],
    ]);
    const present = new Map([
      ['images/2.png', 200],
      ['images/4.png', 400],
    ]);
    // For a, two of three pictures are present: 200 + 400 = 600 bytes. images/2.png belongs to
    // both datasets and counts in full in each row, so the rows' bytes must not be summed to get
    // the space used.
    expect(pictureRows(['b', 'broken', 'a', 'empty'], refs, present)).toEqual([
      { key: 'a', refs: 3, done: 2, bytes: 600 },
      { key: 'b', refs: 2, done: 1, bytes: 200 },
    ]);
  });

  it('takes the pictures of several modules once each', () => {
    const refs = new Map([
      ['a', ['images/1.png', 'images/2.png']],
      ['b', ['images/2.png', 'images/3.png']],
    ]);
    // images/2.png keeps the place of its first sighting, as a Set iterates in insertion order.
    // The key without references adds nothing and raises no error.
    expect(unionOfPictures(['a', 'b', 'gone'], refs)).toEqual([
      'images/1.png',
      'images/2.png',
      'images/3.png',
    ]);
  });
});

describe('overview', () => {
  // Builds sources that note their name in calls when they are read. The name is pushed before the
  // failure is thrown, so calls also lists the reads that failed.
  function sources(android: boolean, calls: string[], failing: string[] = []): OverviewSources {
    const step =
      <T>(name: string, value: T) =>
      async () => {
        calls.push(name);
        // Thrown inside an async function, this becomes a rejected promise, which is what orElse
        // catches.
        if (failing.includes(name)) throw new Error(name);
        return value;
      };
    return {
      anyBroken: step('anyBroken', true),
      hasOverride: step('hasOverride', true),
      cacheStats: step('cacheStats', { count: 1, bytes: 2, limit: 3 }),
      importedStats: step('importedStats', { count: 4, bytes: 5 }),
      preDownloadStats: step('preDownloadStats', { count: 6, bytes: 7 }),
      // This one answers synchronously and leaves no entry in calls. A desktop read therefore
      // records seven names and an Android read six.
      isAndroidShell: () => android,
      dataDirInfo: step('dataDirInfo', { path: '/data/vantrel' }),
      storageSpace: step('storageSpace', { persisted: true, usage: 1, quota: 9, available: 8 }),
    };
  }

  it('reads its sources in order, the data folder outside the Android shell only', async () => {
    const desktop: string[] = [];
    const overview = await readOverview(sources(false, desktop));
    expect(desktop).toEqual([
      'anyBroken',
      'hasOverride',
      'cacheStats',
      'importedStats',
      'preDownloadStats',
      'dataDirInfo',
      'storageSpace',
    ]);
    expect(overview.dataDir).toEqual({ path: '/data/vantrel' });
    const android: string[] = [];
    expect((await readOverview(sources(true, android))).dataDir).toBeNull();
    expect(android).not.toContain('dataDirInfo');
    expect(android).toHaveLength(6);
  });

  it('a failing source leaves its part unknown and the others are still read', async () => {
    const calls: string[] = [];
    const overview = await readOverview(sources(false, calls, ['cacheStats', 'dataDirInfo']));
    // A failed read is replaced by null, while anyBroken, read before it, keeps its value. The
    // next line shows that a source read after the first failure still delivers.
    expect(overview).toMatchObject({ anyBroken: true, cache: null, dataDir: null });
    expect(overview.preDownloaded).toEqual({ count: 6, bytes: 7 });
    expect(calls).toHaveLength(7);
  });
});

describe('space for a download', () => {
  // The three sizes agree with each other: 1000 - 900 = 100 MiB available.
  const space = { persisted: false, usage: 900 * MIB, quota: 1000 * MIB, available: 100 * MIB };
  // A download that needs exactly the available 100 MiB fits, since only a larger need gives the
  // warning. A quota of 0 counts as unknown, not as full, so even 500 MiB passes without a text.
  // For 150 MiB the text names the gap, 150 - 100 = 50.
  it.each([
    ['fits', 50 * MIB, space, ''],
    ['exactly fits', 100 * MIB, space, ''],
    ['nothing known', 500 * MIB, null, ''],
    ['a browser reporting no quota', 500 * MIB, { ...space, quota: 0, available: 0 }, ''],
    [
      'too large',
      150 * MIB,
      space,
      '本机存储空间不足：本次约需 150.0 MB，可用 100.0 MB，还差约 50.0 MB。请先清理空间后再下载。',
    ],
  ])('%s', (_, needed, known, text) => {
    expect(noSpaceText(needed, known)).toBe(text);
  });
});

describe('cache limit input', () => {
  // Values above 10,240 MB are cut to it, and a numeric string is converted. Number('') and
  // Number(null) would both be 0, so an emptied input ends as null, meaning no new limit, and not
  // as a limit of zero bytes.
  it.each([
    [20_000, 10_240 * MIB],
    [10_240, 10_240 * MIB],
    [512, 512 * MIB],
    ['300', 300 * MIB],
    [null, null],
    ['', null],
    [0, null],
    [Number.NaN, null],
  ])('%s sets %s', (value, bytes) => {
    expect(cacheLimitBytes(value)).toBe(bytes);
  });

  // 256.4 MiB is shown as 256, so the shown number can differ slightly from the stored bytes.
  it('shows the limit in whole MB, the default before it is known', () => {
    expect(cacheLimitMb(undefined)).toBe(1024);
    expect(cacheLimitMb(256 * MIB)).toBe(256);
    expect(cacheLimitMb(256.4 * MIB)).toBe(256);
  });
});
