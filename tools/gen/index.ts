// Generates the demo datasets and pictures. Deterministic: the same arguments always give the same files.
//   node --import tsx tools/gen/index.ts [--out DIR] [--target builtin|server] [--scale N]
// builtin (default) writes public/data/, server writes server/demo-source/; --scale above 1 makes a
// benchmark set and needs --out.
import { fileURLToPath } from 'node:url';
import { buildSet } from './build';
import type { Target } from './build';
import { writeSet } from './write';
import type { WriteSummary } from './write';

const DEFAULT_OUT: Readonly<Record<Target, string>> = {
  builtin: fileURLToPath(new URL('../../public/data', import.meta.url)),
  server: fileURLToPath(new URL('../../server/demo-source', import.meta.url)),
};

export interface CliOptions {
  target: Target;
  scale: number;
  out: string;
}

/** Reads the command line; answers the options or a one-line reason why they are wrong. */
export function parseArgs(argv: readonly string[]): CliOptions | { error: string } {
  let target: Target = 'builtin';
  let scale = 1;
  let out: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag !== '--out' && flag !== '--target' && flag !== '--scale')
      return { error: `unknown argument: ${flag}` };
    if (value === undefined || value.startsWith('--')) return { error: `${flag} needs a value` };
    i++;
    if (flag === '--out') out = value;
    else if (flag === '--target') {
      if (value !== 'builtin' && value !== 'server') return { error: '--target is builtin or server' };
      target = value;
    } else {
      scale = Number(value);
      if (!Number.isInteger(scale) || scale < 1 || scale > 200)
        return { error: '--scale is a whole number from 1 to 200' };
    }
  }
  if (scale > 1 && out === undefined)
    return { error: '--scale above 1 makes a benchmark set: give --out DIR' };
  return { target, scale, out: out ?? DEFAULT_OUT[target] };
}

/** Builds and writes one set; used by the command line and by set-up scripts. */
export function generate(options: CliOptions): WriteSummary & { datasets: number; pictures: number } {
  const result = buildSet({ target: options.target, scale: options.scale });
  return { ...writeSet(result, options.out), datasets: result.datasets.size, pictures: result.pictures };
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  if ('error' in options) {
    console.error(options.error);
    process.exit(2);
  }
  const summary = generate(options);
  const mb = (n: number) => (n / 1048576).toFixed(2);
  console.log(
    `${options.out}: ${summary.datasets} datasets, ${summary.pictures} pictures, ${summary.files} files, ` +
      `${mb(summary.bytes)} MB (${mb(summary.jsonBytes)} MB JSON)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
