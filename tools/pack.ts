// Builds data packs from a publish folder (a manifest.json, the dataset files it names, and images/).
//
//   node --import tsx tools/pack.ts full   --src DIR --out FILE.tar.gz [--encrypt --public-key FILE] [--top NAME]
//   node --import tsx tools/pack.ts update --src DIR --out FOLDER
//
// A full pack is one gzip-compressed tar: plain (data/manifest.json, data/*.json, images/...) or encrypted
// (enc/manifest.json with enc.wrapped_key, every file under enc/ in the QORI container format).
// An update pack is a folder with manifest.json and the plain dataset files beside it.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  ENC_PREFIX,
  FIELD_ENC,
  FIELD_WRAPPED_KEY,
  PATH_ENC_MANIFEST,
  PATH_PLAIN_MANIFEST,
} from '../src/core/names';
import { parseJson } from '../src/core/json';
import { encryptContainer, makeDataKey, wrapDataKey } from './lib/qoriWrite';
import type { TarEntry } from './lib/tar';
import { tarChunks } from './lib/tar';

type Manifest = Record<string, unknown>;

export interface PackSource {
  manifest: Manifest;
  /** Dataset file bytes by the file's last segment. */
  datasets: Map<string, Uint8Array>;
  /** Picture bytes by path relative to images/. */
  pictures: Map<string, Uint8Array>;
}

function lastSegment(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? '';
}

function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesBelow(full));
    else out.push(full);
  }
  return out;
}

/** Reads a publish folder: the manifest, every dataset file it names, and every file under images/. */
export function readPackSource(src: string): PackSource {
  const root = resolve(src);
  const manifestFile = join(root, 'manifest.json');
  let parsed: unknown;
  try {
    // An editor's byte-order mark in front is no fault of the manifest.
    parsed = parseJson(readFileSync(manifestFile));
  } catch (error) {
    throw new Error(`${manifestFile}: ${error instanceof SyntaxError ? 'not valid JSON' : String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${manifestFile}: not an object of datasets`);
  }
  const manifest = parsed as Manifest;
  const datasets = new Map<string, Uint8Array>();
  for (const [key, entry] of Object.entries(manifest)) {
    const data = (entry as { data?: unknown } | null)?.data;
    if (typeof data !== 'string') continue;
    const candidates = [join(root, data.replace(/^\/+/, '')), join(root, lastSegment(data))];
    const file = candidates.find(
      (c) => c.startsWith(root + sep) && statSync(c, { throwIfNoEntry: false })?.isFile(),
    );
    if (!file) throw new Error(`dataset file of ${key} not found: ${data}`);
    datasets.set(lastSegment(data), readFileSync(file));
  }
  const pictures = new Map<string, Uint8Array>();
  const images = join(root, 'images');
  if (statSync(images, { throwIfNoEntry: false })?.isDirectory()) {
    for (const file of filesBelow(images))
      pictures.set(relative(images, file).split(sep).join('/'), readFileSync(file));
  }
  return { manifest, datasets, pictures };
}

/** The manifest as it lies in a pack: every data path under data/. */
function packManifest(manifest: Manifest): Manifest {
  const out: Manifest = {};
  for (const [key, entry] of Object.entries(manifest)) {
    if (key === FIELD_ENC) continue;
    const data = (entry as { data?: unknown } | null)?.data;
    out[key] = typeof data === 'string' ? { ...(entry as object), data: `data/${lastSegment(data)}` } : entry;
  }
  return out;
}

export interface FullPackOptions {
  /** Base64 SPKI of the client public key; the pack is encrypted when given. */
  publicKey?: string;
  /** One top folder that every entry sits under. */
  top?: string;
}

export function fullPackEntries(source: PackSource, options: FullPackOptions = {}): TarEntry[] {
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, 1));
  const manifest = packManifest(source.manifest);
  const entries: TarEntry[] = [];
  if (options.publicKey) {
    const raw = makeDataKey();
    manifest[FIELD_ENC] = { [FIELD_WRAPPED_KEY]: wrapDataKey(raw, options.publicKey) };
    entries.push({ path: PATH_ENC_MANIFEST, data: json(manifest) });
    for (const [name, bytes] of source.datasets) {
      entries.push({ path: `${ENC_PREFIX}data/${name}`, data: encryptContainer(bytes, raw) });
    }
    for (const [path, bytes] of source.pictures) {
      entries.push({ path: `${ENC_PREFIX}images/${path}`, data: encryptContainer(bytes, raw) });
    }
  } else {
    entries.push({ path: PATH_PLAIN_MANIFEST, data: json(manifest) });
    for (const [name, bytes] of source.datasets) entries.push({ path: `data/${name}`, data: bytes });
    for (const [path, bytes] of source.pictures) entries.push({ path: `images/${path}`, data: bytes });
  }
  const top = options.top?.replace(/^\/+|\/+$/g, '');
  return top ? entries.map((e) => ({ ...e, path: `${top}/${e.path}` })) : entries;
}

export function buildFullPack(source: PackSource, options: FullPackOptions = {}): Uint8Array {
  return gzipSync(Buffer.concat(tarChunks(fullPackEntries(source, options))));
}

export function writeUpdatePack(source: PackSource, out: string): void {
  mkdirSync(join(out, 'data'), { recursive: true });
  writeFileSync(join(out, 'manifest.json'), JSON.stringify(packManifest(source.manifest), null, 1));
  for (const [name, bytes] of source.datasets) writeFileSync(join(out, 'data', name), bytes);
}

function argValue(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

function main(args: string[]): void {
  const [mode] = args;
  const src = argValue(args, '--src');
  const out = argValue(args, '--out');
  if ((mode !== 'full' && mode !== 'update') || !src || !out) {
    console.error(
      'usage: pack.ts full|update --src DIR --out PATH [--encrypt --public-key FILE] [--top NAME]',
    );
    process.exit(2);
  }
  let source: PackSource;
  try {
    source = readPackSource(src);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  if (mode === 'update') {
    writeUpdatePack(source, out);
    console.log(`update pack: ${source.datasets.size} datasets in ${out}`);
    return;
  }
  let publicKey: string | undefined;
  if (args.includes('--encrypt')) {
    const keyFile = argValue(args, '--public-key');
    if (!keyFile) {
      console.error('--encrypt needs --public-key FILE (base64 SPKI, as tools/keygen.ts writes it)');
      process.exit(2);
    }
    publicKey = readFileSync(keyFile, 'utf8').trim();
  }
  const pack = buildFullPack(source, { publicKey, top: argValue(args, '--top') });
  writeFileSync(out, pack);
  const kind = publicKey ? 'encrypted' : 'plain';
  console.log(
    `${kind} full pack: ${source.datasets.size} datasets, ${source.pictures.size} pictures, ${pack.length} bytes → ${out}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
