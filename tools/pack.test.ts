// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generateClientKeyPair } from './lib/qoriWrite';
import { splitPath } from './lib/tar';
import type { PackSource } from './pack';
import { buildFullPack, fullPackEntries } from './pack';

/**
 * Builds packs from a small in-memory source or a temporary publish folder and checks what a
 * receiver would find in them. Entry lists are inspected directly where content matters, while
 * whole archives go through the system's tar command, an independent reader of the headers. The
 * last tests cover reading a folder, where the manifest decides which dataset files are loaded.
 */
const enc = new TextEncoder();
/**
 * Each call builds new maps and a new manifest, so a test may replace them without affecting
 * others. The note entry has no data path and must pass through unchanged.
 */
const source = (): PackSource => ({
  manifest: { a320mel: { data: '/data/a320mel.json', v: 3, rev: '3.1' }, note: 'not a dataset' },
  datasets: new Map([['a320mel.json', enc.encode('{"items":{}}')]]),
  pictures: new Map([['mel/fig-1.svg', enc.encode('<svg/>')]]),
});

function listed(pack: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'pack-'));
  const file = join(dir, 'p.tar.gz');
  writeFileSync(file, pack);
  // Needs a tar command on the machine; a non-zero exit throws and so fails the test.
  return execFileSync('tar', ['-tzf', file], { encoding: 'utf8' }).trim().split('\n');
}

describe('full pack', () => {
  it('plain: manifest under data/, datasets and pictures at their pack paths, readable by tar', () => {
    expect(listed(buildFullPack(source()))).toEqual([
      'data/manifest.json',
      'data/a320mel.json',
      'images/mel/fig-1.svg',
    ]);
    const manifest = JSON.parse(new TextDecoder().decode(fullPackEntries(source())[0]?.data));
    expect(manifest.a320mel).toEqual({ data: 'data/a320mel.json', v: 3, rev: '3.1' });
  });

  it('encrypted, under one top folder: enc/ paths, wrapped key in the manifest, every file a container', () => {
    const keys = generateClientKeyPair();
    const entries = fullPackEntries(source(), { publicKey: keys.publicSpkiB64, top: 'pack' });
    expect(entries.map((e) => e.path)).toEqual([
      'pack/enc/manifest.json',
      'pack/enc/data/a320mel.json',
      'pack/enc/images/mel/fig-1.svg',
    ]);
    const manifest = JSON.parse(new TextDecoder().decode(entries[0]?.data));
    expect(typeof manifest.enc.wrapped_key).toBe('string');
    // The manifest is skipped because it stays readable JSON: it carries the wrapped key needed to
    // open the other entries.
    for (const e of entries.slice(1)) expect(new TextDecoder().decode(e.data.subarray(0, 4))).toBe('QORI');
  });
});

describe('tar paths', () => {
  it('splits long paths into prefix and name, and gives up when no slash fits', () => {
    // 141 bytes in all: the first slash would leave a 136-byte name, over the limit of 100, while
    // the second gives a 45-byte prefix and a 95-byte name.
    const long = `data/${'d'.repeat(40)}/${'x'.repeat(90)}.json`;
    expect(splitPath(long)).toEqual({ prefix: `data/${'d'.repeat(40)}`, name: `${'x'.repeat(90)}.json` });
    expect(splitPath(`data/${'x'.repeat(120)}.json`)).toBeNull();
    expect(splitPath('y'.repeat(130))).toBeNull();
  });

  it('tar reads a GNU long name back in full', () => {
    const name = `${'z'.repeat(130)}.json`;
    const src = source();
    // With data/ in front the path has 140 bytes, and its only slash leaves a 135-byte name, which
    // forces the long-name record.
    src.datasets = new Map([[name, enc.encode('{}')]]);
    src.manifest = { k: { data: name } };
    const pack = buildFullPack(src);
    expect(listed(pack)).toContain(`data/${name}`);
    expect(gunzipSync(pack).length % 512).toBe(0);
  });
});

it('reads a publish folder through the manifest', async () => {
  const { readPackSource } = await import('./pack');
  const dir = mkdtempSync(join(tmpdir(), 'src-'));
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ a: { data: 'a.json', v: 1 } }));
  writeFileSync(join(dir, 'a.json'), '{"x":1}');
  const read = readPackSource(dir);
  expect(new TextDecoder().decode(read.datasets.get('a.json'))).toBe('{"x":1}');
  expect(() => readPackSource(join(dir, 'missing'))).toThrow();
  // Both lookups must fail: the joined path leaves the folder, and the bare last segment, passwd,
  // does not exist inside it.
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ b: { data: '../../etc/passwd' } }));
  expect(() => readPackSource(dir)).toThrow(/not found/);
  expect(readFileSync(join(dir, 'a.json'), 'utf8')).toBe('{"x":1}');
});

// The third column is the expected error, or null where the manifest must be accepted.
it.each([
  ['behind a byte-order mark, as editors save it', '\uFEFF{"a":{"data":"a.json","v":1}}', null],
  ['that is not JSON', '{"a":', /manifest\.json: not valid JSON/],
  ['that is a list, not an object of datasets', '[{"data":"a.json"}]', /manifest\.json: not an object/],
  ['that is null', 'null', /manifest\.json: not an object/],
])('a manifest %s', async (_label, text, refused) => {
  const { readPackSource } = await import('./pack');
  const dir = mkdtempSync(join(tmpdir(), 'src-'));
  writeFileSync(join(dir, 'manifest.json'), text);
  writeFileSync(join(dir, 'a.json'), '{"x":1}');
  if (refused) expect(() => readPackSource(dir)).toThrow(refused);
  else expect([...readPackSource(dir).datasets.keys()]).toEqual(['a.json']);
});
