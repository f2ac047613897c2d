// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AIRCRAFT_TYPES } from '../../src/core/catalog';
import { buildScaledMel, buildSet } from './build';
import { melItems, unresolvedRefs } from './checks';
import { DANGLING } from './showcase';

/** The size factor documented for the benchmark set. */
const BENCH_SCALE = 12;

describe('the scaled set', () => {
  it.each(AIRCRAFT_TYPES)('the %s MEL at the benchmark factor reaches full size', (ac) => {
    const { mel } = buildScaledMel(ac, BENCH_SCALE);
    const items = melItems(mel);
    // Distinct ids are counted, since variants of one item share a number and would inflate the
    // figure.
    expect(new Set(items.map((i) => i.id)).size).toBeGreaterThanOrEqual(1500);
    expect(items.reduce((n, i) => n + i.conds.length, 0)).toBeGreaterThanOrEqual(6000);
    // Measures UTF-8 bytes, not string length: a Chinese character is one unit in the string but
    // three bytes in the file.
    expect(Buffer.byteLength(JSON.stringify(mel))).toBeGreaterThanOrEqual(10 * 1024 * 1024);
  });

  it('keeps item numbers unique and every reference but the deliberate dangling ones resolvable at scale', () => {
    const { mel } = buildScaledMel('a330', BENCH_SCALE);
    // Groups the records by number; a group of one needs no further check.
    const byId = new Map<string, ReturnType<typeof melItems>>();
    for (const item of melItems(mel)) byId.set(item.id, [...(byId.get(item.id) ?? []), item]);
    // Records share a number only as labelled variants of one item.
    for (const [id, records] of byId) {
      if (records.length === 1) continue;
      // As many distinct variants as records means that no label repeats. The id is passed as the
      // message, so a failure names the item. The next check is still needed, because a single
      // unlabelled record would count as one distinct value here.
      expect(new Set(records.map((r) => r.variant)).size, id).toBe(records.length);
      expect(
        records.every((r) => r.variant !== undefined && r.title === records[0]?.title),
        id,
      ).toBe(true);
    }
    // Only the deliberate dangling references name nothing, also where items repeat.
    expect(unresolvedRefs(mel)).toEqual({
      item: [...DANGLING.item].sort(),
      procedure: [...DANGLING.procedure].sort(),
      release: [...DANGLING.release].sort(),
    });
  });

  it('comes with thousands of small picture files', () => {
    const set = buildSet({ target: 'server', scale: BENCH_SCALE });
    expect(set.pictures).toBeGreaterThanOrEqual(2000);
    // Files are held as makers, so this renders every picture. Videos are left out because the
    // size limit below is meant for pictures.
    const sizes = [...set.files]
      .filter(([path]) => path.startsWith('images/') && !path.endsWith('.mp4'))
      .map(([, make]) => make().length);
    expect(sizes.length).toBeGreaterThanOrEqual(2000);
    // The limit applies to the largest file, so one oversized picture fails the test.
    expect(Math.max(...sizes)).toBeLessThan(32 * 1024);
  });
});
