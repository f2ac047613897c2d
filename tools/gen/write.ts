// Writes a built set into a folder, replacing only what an earlier run of the generator wrote there.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { BuildResult } from './build';

export interface WriteSummary {
  files: number;
  bytes: number;
  jsonBytes: number;
}

/** Clears the generator's earlier output; refuses a non-empty folder that holds no manifest. */
function prepare(out: string): void {
  if (!existsSync(out)) {
    mkdirSync(out, { recursive: true });
    return;
  }
  const names = readdirSync(out);
  if (names.length === 0) return;
  if (!names.includes('manifest.json'))
    throw new Error(`${out} is not empty and holds no manifest.json: not overwriting it`);
  for (const name of names) {
    if (name === 'images' || name === 'data' || name.endsWith('.json'))
      rmSync(join(out, name), { recursive: true });
  }
}

export function writeSet(result: BuildResult, outDir: string): WriteSummary {
  const out = resolve(outDir);
  prepare(out);
  let bytes = 0;
  let jsonBytes = 0;
  for (const [path, make] of result.files) {
    const full = resolve(out, path);
    if (!full.startsWith(out + sep)) throw new Error(`path leaves the output folder: ${path}`);
    const data = make();
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
    bytes += data.length;
    if (path.endsWith('.json')) jsonBytes += data.length;
  }
  return { files: result.files.size, bytes, jsonBytes };
}
