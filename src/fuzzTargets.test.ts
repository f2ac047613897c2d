// @vitest-environment node
// Brief runs of the fuzz targets of bench/fuzz (the long runs: node --import tsx bench/fuzz/run.ts): a few
// hundred inputs each, so that a target that no longer holds fails here first.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { TARGETS } from '../bench/fuzz/targets';
import type { FuzzTarget } from '../bench/fuzz/targets';

/** Inputs per target: together about a second. */
const RUNS: Readonly<Record<(typeof TARGETS)[number]['name'], number>> = {
  tar: 400,
  qori: 600,
  manifest: 800,
  dataset: 1000,
  pack: 150,
};

describe('fuzz targets, briefly', () => {
  it.each(TARGETS.map((t) => [t.name, t] as const))('%s', async (_name, target) => {
    const typed = target as FuzzTarget<unknown>;
    await typed.setup?.();
    await fc.assert(
      fc.asyncProperty(typed.input, (input) => typed.run(input)),
      { numRuns: RUNS[target.name] },
    );
  });
});
