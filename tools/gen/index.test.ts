// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSet } from './build';
import { parseArgs } from './index';
import { writeSet } from './write';

describe('command line', () => {
  // toMatchObject compares just the listed fields, so the first two rows leave the default folder
  // to the next test.
  it.each<[string, string[], Record<string, unknown>]>([
    ['defaults', [], { target: 'builtin', scale: 1 }],
    ['server target', ['--target', 'server'], { target: 'server', scale: 1 }],
    ['scale with a folder', ['--scale', '12', '--out', '/tmp/bench'], { scale: 12, out: '/tmp/bench' }],
  ])('accepts %s', (_name, argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it('sends each target to its own default folder', () => {
    const a = parseArgs([]);
    const b = parseArgs(['--target', 'server']);
    // The 'out' check narrows the union to the options, and join builds the suffix with the
    // separator of the running platform.
    expect('out' in a && a.out.endsWith(join('public', 'data'))).toBe(true);
    expect('out' in b && b.out.endsWith(join('server', 'demo-source'))).toBe(true);
  });

  // The bad scales come with --out, so the rule that a benchmark needs a folder cannot be what
  // rejects 1.5. In the third row --scale must not be taken as the folder name.
  it.each<[string, string[]]>([
    ['an unknown flag', ['--size', '3']],
    ['a flag without value', ['--out']],
    ['a flag followed by another flag', ['--out', '--scale', '2']],
    ['an unknown target', ['--target', 'cloud']],
    ['a scale that is not a whole number', ['--scale', '1.5', '--out', 'x']],
    ['a scale of zero', ['--scale', '0', '--out', 'x']],
    ['a benchmark scale without a folder', ['--scale', '12']],
  ])('explains %s in one line', (_name, argv) => {
    const result = parseArgs(argv);
    expect(result).toHaveProperty('error');
    expect('error' in result && !result.error.includes('\n')).toBe(true);
  });
});

describe('writing a set', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-gen-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so a later test does not remove
    // them again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // Built once while the tests are collected, and shared by both tests below.
  const set = buildSet({ target: 'server', scale: 1 });

  it('writes every file and replaces what an earlier run left behind', () => {
    const out = tempDir();
    // This first write gives the second one an earlier set to replace. The stray picture folder
    // and JSON file must then go, while the unrelated text file must stay.
    writeSet(set, out);
    mkdirSync(join(out, 'images', 'gone'), { recursive: true });
    writeFileSync(join(out, 'images', 'gone', 'old.svg'), '<svg/>');
    writeFileSync(join(out, 'stale.json'), '{}');
    writeFileSync(join(out, 'README.txt'), 'kept');
    const summary = writeSet(set, out);
    expect(summary.files).toBe(set.files.size);
    expect(existsSync(join(out, 'images', 'gone'))).toBe(false);
    expect(existsSync(join(out, 'stale.json'))).toBe(false);
    expect(readFileSync(join(out, 'README.txt'), 'utf8')).toBe('kept');
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8'));
    // Each data path in the manifest must lead to a file that was really written.
    for (const entry of Object.values(manifest) as { data: string }[])
      expect(existsSync(join(out, entry.data))).toBe(true);
  });

  it('refuses a folder that holds other files and no manifest', () => {
    const out = tempDir();
    writeFileSync(join(out, 'notes.txt'), 'mine');
    expect(() => writeSet(set, out)).toThrow(/not overwriting/);
    // Throwing is not enough: the file already in the folder must be unchanged.
    expect(readFileSync(join(out, 'notes.txt'), 'utf8')).toBe('mine');
  });
});
