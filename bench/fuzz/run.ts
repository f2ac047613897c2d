// Long fuzz runs of the targets in targets.ts, with fast-check as the engine (no coverage guidance).
//
//   node --import tsx bench/fuzz/run.ts [target ...] [--runs N | --seconds S] [--seed N] [--path P]
//
// Targets: tar, qori, manifest, dataset (all when none is named). Each runs N inputs, or for S seconds
// (default 60 s). A failure is shrunk to a small input, written to bench/.out/fuzz/<target>-<seed>.txt with
// the seed and path that replay it (--seed and --path, one target), and the run goes on with a new seed.
// An input that takes longer than 10 s counts as a hang. Exits 1 when anything was found.
/// <reference types="vite/client" />
// (the app's settings module reads import.meta.env; the reference above types it for this Node build)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { TARGETS } from './targets';
import type { FuzzTarget } from './targets';

const OUT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '.out', 'fuzz');
const HANG_MS = 10_000;

interface Options {
  names: string[];
  runs: number | null;
  seconds: number;
  seed: number | null;
  path: string | null;
}

function parseArgs(args: string[]): Options {
  const options: Options = { names: [], runs: null, seconds: 60, seed: null, path: null };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--runs') options.runs = Number(value());
    else if (arg === '--seconds') options.seconds = Number(value());
    else if (arg === '--seed') options.seed = Number(value());
    else if (arg === '--path') options.path = value();
    else options.names.push(arg);
  }
  return options;
}

// The app reads its settings from window globals; in Node the global object stands in for the window.
Object.assign(globalThis, { window: globalThis });

interface Found {
  seed: number;
  path: string | null;
  error: string;
  file: string;
}

interface Tally {
  inputs: number;
  /** Failing runs, one per seed; `found` keeps the first of each distinct error. */
  failures: number;
  found: Found[];
  hangs: number;
  ms: number;
}

async function fuzz<T>(target: FuzzTarget<T>, options: Options): Promise<Tally> {
  const tally: Tally = { inputs: 0, failures: 0, found: [], hangs: 0, ms: 0 };
  const started = performance.now();
  const left = () =>
    options.runs === null ? options.seconds * 1000 - (performance.now() - started) : Infinity;
  const seen = new Set<string>();
  await target.setup?.();
  let seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  while ((options.runs === null || tally.inputs < options.runs) && left() > 0) {
    let counted = 0;
    const property = fc.asyncProperty(target.input, async (input) => {
      counted += 1;
      await target.run(input);
    });
    const details = await fc.check(property, {
      seed,
      path: options.path ?? undefined,
      numRuns: options.runs === null ? 2 ** 30 : options.runs - tally.inputs,
      timeout: HANG_MS,
      plugins: options.runs === null ? [fc.interruptAfterTimeLimit(Math.max(1, left()))] : [],
    });
    // Inputs tried while shrinking are counted too: they ran the target like any other.
    tally.inputs += counted;
    if (!details.failed) break;
    const error = String(
      details.errorInstance instanceof Error ? details.errorInstance.message : details.errorInstance,
    );
    tally.failures += 1;
    if (error.startsWith('Property timeout')) tally.hangs += 1;
    const key = error.split('\n')[0] ?? error;
    if (!seen.has(key)) {
      seen.add(key);
      mkdirSync(OUT, { recursive: true });
      const file = join(OUT, `${target.name}-${details.seed}.txt`);
      const text = [
        `target: ${target.name}`,
        `replay: node --import tsx bench/fuzz/run.ts ${target.name} --runs 1 --seed ${details.seed} --path ${details.counterexamplePath}`,
        `error: ${error}`,
        `input: ${fc.stringify(details.counterexample === null ? null : (details.counterexample as unknown[])[0])}`,
        '',
      ].join('\n');
      writeFileSync(file, text);
      tally.found.push({ seed: details.seed, path: details.counterexamplePath, error: key, file });
    }
    // Replaying one case ends there; otherwise go on with another seed for the rest of the budget.
    if (options.path !== null) break;
    seed = (seed + 1) | 0;
    await target.setup?.();
  }
  tally.ms = performance.now() - started;
  return tally;
}

const options = parseArgs(process.argv.slice(2));
const chosen = options.names.length === 0 ? TARGETS : TARGETS.filter((t) => options.names.includes(t.name));
const unknown = options.names.filter((n) => !TARGETS.some((t) => t.name === n));
if (unknown.length > 0 || chosen.length === 0) {
  console.error(`unknown target ${unknown.join(', ')}; known: ${TARGETS.map((t) => t.name).join(', ')}`);
  process.exit(2);
}

let anything = false;
for (const target of chosen) {
  console.log(`${target.name}: ${target.about}`);
  const tally = await fuzz(target as FuzzTarget<unknown>, options);
  const rate = Math.round(tally.inputs / (tally.ms / 1000));
  console.log(
    `  ${tally.inputs} inputs in ${(tally.ms / 1000).toFixed(1)} s (${rate}/s), ` +
      `${tally.failures} failures (${tally.found.length} distinct), ${tally.hangs} hangs`,
  );
  for (const found of tally.found) {
    anything = true;
    console.log(`  FAILED (seed ${found.seed}, path ${found.path}): ${found.error}`);
    console.log(`    input and replay command: ${found.file}`);
  }
}
process.exit(anything ? 1 : 0);
