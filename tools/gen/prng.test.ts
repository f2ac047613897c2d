// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeRng } from './prng';

/**
 * A new generator is made on each call, so two calls with the same seed start from the same state.
 */
const draw = (seed: string, n: number) => {
  const rng = makeRng(seed);
  return Array.from({ length: n }, () => rng.next());
};

describe('seeded generator', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    expect(draw('a320mel', 50)).toEqual(draw('a320mel', 50));
    expect(draw('a320mel', 50)).not.toEqual(draw('a330mel', 50));
    for (const x of draw('range', 2000)) expect(x >= 0 && x < 1).toBe(true);
  });

  it('gives a fork the same sequence however much the parent drew before', () => {
    const fresh = makeRng('set').fork('chapter 21');
    // A fork is seeded from the parent's seed text and the label, not from its current state, so
    // the 100 draws below must not matter.
    const used = makeRng('set');
    for (let i = 0; i < 100; i++) used.next();
    const late = used.fork('chapter 21');
    expect(Array.from({ length: 20 }, () => late.next())).toEqual(
      Array.from({ length: 20 }, () => fresh.next()),
    );
  });

  it('keeps int() within both ends and reaches each of them', () => {
    const rng = makeRng('ints');
    const seen = new Set<number>();
    for (let i = 0; i < 3000; i++) seen.add(rng.int(1, 3));
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });

  // Each case is wrapped in a function so that the error arises inside `expect`, not while the
  // table is built.
  it.each<[string, () => unknown]>([
    ['pick from an empty list', () => makeRng('e').pick([])],
    ['a weighted pick from an empty table', () => makeRng('e').weighted([])],
  ])('refuses %s', (_name, call) => {
    expect(call).toThrow();
  });

  it('never picks a zero weight and samples distinct elements up to the list length', () => {
    // The roll lies in [0, 4). Subtracting weight 0 leaves it non-negative, so the first row
    // cannot be returned even for a roll of exactly 0.
    const rng = makeRng('weights');
    for (let i = 0; i < 2000; i++)
      expect(
        rng.weighted([
          ['never', 0],
          ['a', 1],
          ['b', 3],
        ]),
      ).not.toBe('never');
    // Asking for 10 of 4 elements gives a permutation of the whole list.
    const list = ['a', 'b', 'c', 'd'];
    const sample = rng.sample(list, 10);
    expect([...sample].sort()).toEqual(list);
    expect(rng.sample(list, 2)).toHaveLength(2);
  });
});
