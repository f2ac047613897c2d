// Publication: a folder of datasets and pictures becomes a release with both manifests, every file also
// encrypted under `enc/`; and the rotation of the data key, which republishes the current release.
//
// A release is built in a folder of its own and made current only when complete, so the server never
// serves half of one. Releases are never changed afterwards.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import {
  ENC_MANIFEST_KEYS,
  ENC_PREFIX,
  FIELD_ENC,
  FIELD_WRAPPED_KEY,
  PATH_ENC_MANIFEST,
  PATH_PLAIN_MANIFEST,
  PLAIN_MANIFEST_KEYS,
  RSA_OAEP_HASH,
} from '../src/core/names';
import { isRecord } from '../src/core/guards';
import { parseJson } from '../src/core/json';
import { encryptContainer, makeDataKey, wrapDataKey } from '../tools/lib/qoriWrite';
import type { Db } from './db';
import { readDataKey, writeDataKey } from './keys';
import type { Layout } from './layout';
import { releaseDirs } from './layout';
import { currentDirs, currentReleaseId, isReleaseId, newReleaseId, setCurrentRelease } from './releases';
import { allowedPath } from './signing';

/**
 * The clock reading in `now` goes into the new release's id, and `clientPublicB64` is the public
 * key the data key is wrapped for.
 */
export interface PublishEnv {
  db: Db;
  layout: Layout;
  now: number;
  clientPublicB64: string;
}

/**
 * Failures come back as values, because `run` turns exceptions into `ok: false`. `releaseId` is an
 * empty string when a key rotation succeeds before anything has been published.
 */
export type PublishResult = { ok: true; releaseId: string; lines: string[] } | { ok: false; msg: string };

/** Releases kept besides the current one, for downloads that are still under way. */
export const RELEASES_KEPT = 2;

/** Names of published files: plain letters, digits, `_`, `.` and `-`; no hidden files. */
const SAFE_SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
/**
 * A key has 1 to 64 characters. One that does not match refuses the whole publication; it is not
 * skipped with a notice.
 */
const DATASET_KEY = /^[A-Za-z0-9_-]{1,64}$/;

type Entry = Record<string, unknown> & { data: string };

/**
 * `bytes` is read once and then used for the JSON check, the version check and both published
 * copies, so a source file edited meanwhile cannot slip in unchecked content.
 */
interface Dataset {
  key: string;
  entry: Entry;
  bytes: Buffer;
}

/**
 * Dataset contents are already in memory here, while `files` holds only paths that `buildRelease`
 * reads later. `notices` collects what was left out and ends up in the lines shown after
 * publishing.
 */
interface Source {
  root: string;
  manifestFile: string;
  datasets: Dataset[];
  /** Relative destination path → absolute source file. */
  files: Map<string, string>;
  notices: string[];
}

/**
 * Marks a failure whose message is complete as it stands: `run` passes it on unchanged, but puts
 * "publication failed:" before any other error.
 */
class Refusal extends Error {}

/**
 * The path must come back from `allowedPath` unchanged, and every segment must start with a
 * letter, digit or underscore. So `img/a.png` passes the segment test, while `../a.png`, `/a.png`,
 * `img//a.png` and `img/.a` fail it.
 */
function isSafePath(path: string): boolean {
  return allowedPath(path) === path && path.split('/').every((s) => SAFE_SEGMENT.test(s));
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// ── Reading the source folder ────────────────────────────────────────────────────────────────────
function findManifest(folder: string): string {
  // The first match wins. The second location is where `buildRelease` puts the plain manifest,
  // which lets `rotateDataKey` read a published release as if it were a source folder.
  for (const candidate of [join(folder, 'manifest.json'), join(folder, PATH_PLAIN_MANIFEST)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Refusal(`${folder} has no manifest.json (nor ${PATH_PLAIN_MANIFEST})`);
}

/**
 * Any fault in a dataset throws, since a manifest naming a file that is not published would be
 * broken. The source file found is returned too, so that `readSource` does not publish it again as
 * an ordinary file.
 */
function readDataset(root: string, manifestFile: string, key: string, member: Record<string, unknown>) {
  const data = member.data as string;
  if (!DATASET_KEY.test(key))
    throw new Refusal(`dataset key "${key}" may hold only letters, digits, _ and -`);
  if (!isSafePath(data) || data === PATH_PLAIN_MANIFEST) {
    throw new Refusal(`${key}: data path "${data}" is not a plain relative file path`);
  }
  // For `data` of `x/a.json` this tries `x/a.json` under the root, then `a.json` beside the
  // manifest. Either way the file is published at `x/a.json`. `lstatSync` does not follow links,
  // so a linked file does not count as found.
  const candidates = [join(root, data), join(dirname(manifestFile), basename(data))];
  const file = candidates.find((c) => existsSync(c) && lstatSync(c).isFile());
  if (!file) throw new Refusal(`${key}: ${data} was not found in ${root}`);
  const bytes = readFileSync(file);
  try {
    // The parsed value is dropped; parsing only proves that the file is JSON, and the original
    // bytes are what gets published.
    parseJson(bytes);
  } catch (e) {
    throw new Refusal(`${key}: ${file} is not valid JSON (${(e as Error).message})`);
  }
  // Without a string or number `v`, the version is the first 16 hex digits (64 bits) of the
  // content's SHA-256, so it changes with the content. It is written to the manifest, and a later
  // rotation therefore keeps it.
  const v =
    typeof member.v === 'string' || typeof member.v === 'number' ? member.v : sha256(bytes).slice(0, 16);
  return { dataset: { key, entry: { ...member, data, v }, bytes }, file };
}

/**
 * Appends paths to `out` depth first, in sorted order within each folder. Links are not followed,
 * so a link back to a parent cannot cause endless recursion. Anything that is neither link, folder
 * nor regular file is left out without a notice.
 */
function walk(root: string, dir: string, out: string[], notices: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    // With root `/in`, `/in/img/a.png` becomes `img/a.png`. Backslashes become slashes so that the
    // result can serve as a published path on Windows too.
    const rel = full
      .slice(root.length + 1)
      .split('\\')
      .join('/');
    const info = lstatSync(full);
    if (info.isSymbolicLink()) notices.push(`skipped ${rel}: links are not published`);
    else if (info.isDirectory()) walk(root, full, out, notices);
    else if (info.isFile()) out.push(rel);
  }
}

function readSource(folder: string): Source {
  const root = resolve(folder);
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new Refusal(`${folder} is not a folder`);
  const manifestFile = findManifest(root);
  let manifest: unknown;
  try {
    manifest = parseJson(readFileSync(manifestFile));
  } catch (e) {
    throw new Refusal(`${manifestFile} is not valid JSON (${(e as Error).message})`);
  }
  if (!isRecord(manifest)) throw new Refusal(`${manifestFile} must hold an object of datasets`);
  const notices: string[] = [];
  const datasets: Dataset[] = [];
  // Holds absolute source files, whereas `taken` below holds destination paths. Both are needed: a
  // dataset found beside the manifest may be published elsewhere, and its source must not appear a
  // second time under its own path.
  const used = new Set([manifestFile]);
  for (const [key, member] of Object.entries(manifest)) {
    // This member carries the wrapped key, not a dataset; `buildRelease` writes a new one for each
    // release.
    if (key === FIELD_ENC) continue;
    if (!isRecord(member) || typeof member.data !== 'string' || !member.data) {
      notices.push(`ignored manifest member ${key}: it names no data file`);
      continue;
    }
    const { dataset, file } = readDataset(root, manifestFile, key, member);
    datasets.push(dataset);
    used.add(file);
  }
  if (datasets.length === 0) throw new Refusal(`${manifestFile} lists no dataset with a data path`);
  const taken = new Set<string>([PATH_PLAIN_MANIFEST, 'manifest.json', ...datasets.map((d) => d.entry.data)]);
  const files = new Map<string, string>();
  const all: string[] = [];
  walk(root, root, all, notices);
  for (const rel of all) {
    const full = join(root, rel);
    if (used.has(full)) continue;
    if (!isSafePath(rel)) notices.push(`skipped ${rel}: names may hold only letters, digits, _ . and -`);
    else if (taken.has(rel)) notices.push(`skipped ${rel}: a dataset or manifest is published there`);
    else files.set(rel, full);
  }
  return { root, manifestFile, datasets, files, notices };
}

// ── Checks against what is published ─────────────────────────────────────────────────────────────
/** A dataset whose content changed under an unchanged version would never reach devices that hold a copy. */
function checkVersions(env: PublishEnv, datasets: readonly Dataset[]): void {
  // With no current release there is nothing to compare against. An old manifest or old file that
  // cannot be read likewise skips the comparison and does not block publishing.
  const dirs = currentDirs(env.db, env.layout);
  if (!dirs) return;
  let old: unknown;
  try {
    old = parseJson(readFileSync(join(dirs.plain, PATH_PLAIN_MANIFEST)));
  } catch {
    return;
  }
  if (!isRecord(old)) return;
  for (const { key, entry, bytes } of datasets) {
    const before = old[key];
    // Only a dataset present in both manifests under a strictly equal version is compared; `1` and
    // `"1"` count as different versions.
    if (!isRecord(before) || before.v !== entry.v || typeof before.data !== 'string') continue;
    let oldBytes: Buffer;
    try {
      oldBytes = readFileSync(join(dirs.plain, before.data));
    } catch {
      continue;
    }
    if (sha256(oldBytes) !== sha256(bytes)) {
      throw new Refusal(
        `${key}: its content changed but its version ${JSON.stringify(entry.v)} did not; raise v`,
      );
    }
  }
}

function missingKeys(datasets: readonly Dataset[], keys: readonly string[]): string[] {
  const have = new Set(datasets.map((d) => d.key));
  return keys.filter((k) => !have.has(k));
}

// ── Writing a release ────────────────────────────────────────────────────────────────────────────
function writeFile(root: string, rel: string, bytes: Uint8Array | string): void {
  const full = join(root, rel);
  // Missing parent folders are created as needed, so `img/a.png` can be the first file written.
  // Both modes give access to the owner alone.
  mkdirSync(dirname(full), { recursive: true, mode: 0o700 });
  writeFileSync(full, bytes, { mode: 0o600 });
}

/**
 * Writes two trees: `plain` with the files as they are, and `static` with encrypted copies. It
 * does not make the release current; the caller does that with the returned id.
 */
function buildRelease(env: PublishEnv, source: Source, dataKey: Uint8Array): string {
  // Four random bytes add eight hex digits, keeping ids apart when two builds share the same
  // `now`.
  const id = newReleaseId(env.now, randomBytes(4).toString('hex'));
  const final = releaseDirs(env.layout, id);
  // Being a sibling of the final folder, it can be renamed into place without copying.
  // `pruneReleases` recognises leftovers by this suffix.
  const partial = `${final.root}.partial`;
  const dirs = { plain: join(partial, 'plain'), static: join(partial, 'static') };
  rmSync(partial, { recursive: true, force: true });
  try {
    const entries: Record<string, Entry> = {};
    for (const { key, entry, bytes } of source.datasets) {
      entries[key] = entry;
      writeFile(dirs.plain, entry.data, bytes);
      writeFile(dirs.static, ENC_PREFIX + entry.data, encryptContainer(bytes, dataKey));
    }
    for (const [rel, full] of source.files) {
      const bytes = readFileSync(full);
      writeFile(dirs.plain, rel, bytes);
      writeFile(dirs.static, ENC_PREFIX + rel, encryptContainer(bytes, dataKey));
    }
    const wrapped = wrapDataKey(dataKey, env.clientPublicB64, RSA_OAEP_HASH);
    writeFile(dirs.plain, PATH_PLAIN_MANIFEST, JSON.stringify(entries, null, 1));
    // The entries are the same in both manifests, so `data` stays the plain path here; the
    // encrypted copy lies at `ENC_PREFIX` followed by that path. One wrapped key serves every file
    // of the release.
    const encrypted = { ...entries, [FIELD_ENC]: { [FIELD_WRAPPED_KEY]: wrapped } };
    writeFile(dirs.static, PATH_ENC_MANIFEST, JSON.stringify(encrypted, null, 1));
    // Must stay the last write: a folder without the suffix then holds both manifests and all
    // files.
    renameSync(partial, final.root);
    return id;
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw e;
  }
}

/** Removes releases older than the newest kept ones, and leftovers of builds that never finished. */
function pruneReleases(env: PublishEnv): void {
  const current = currentReleaseId(env.db);
  const names = existsSync(env.layout.releasesDir) ? readdirSync(env.layout.releasesDir) : [];
  for (const name of names) {
    // This relies on the publish lock, since a `.partial` folder of a build still running would be
    // deleted as well.
    if (name.endsWith('.partial'))
      rmSync(join(env.layout.releasesDir, name), { recursive: true, force: true });
  }
  const old = names
    .filter((n) => isReleaseId(n) && n !== current)
    .sort()
    .reverse();
  // The current release is not counted. With five releases and the newest current, the next two
  // stay and the oldest two go. This needs ids that sort by age as text.
  for (const name of old.slice(RELEASES_KEPT)) {
    rmSync(join(env.layout.releasesDir, name), { recursive: true, force: true });
  }
}

// ── One publication at a time ────────────────────────────────────────────────────────────────────
function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists. `EPERM` means it exists
    // but belongs to another user, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function withLock<T>(layout: Layout, run: () => Promise<T>): Promise<T> {
  try {
    // The `wx` flag fails if the file exists, which makes creating it and taking the lock one
    // step. The process id inside lets a later run tell a live holder from a dead one.
    writeFileSync(layout.publishLock, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch {
    const holder = Number(readFileSync(layout.publishLock, 'utf8').trim());
    if (Number.isSafeInteger(holder) && holder > 0 && isAlive(holder)) {
      throw new Refusal(`another publication or key rotation is running (process ${holder})`);
    }
    // Left behind by a process that ended without cleaning up.
    writeFileSync(layout.publishLock, String(process.pid), { flag: 'w', mode: 0o600 });
  }
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and remove the
    // lock while the work was still going on.
    return await run();
  } finally {
    rmSync(layout.publishLock, { force: true });
  }
}

function summary(source: Source, id: string, verb: string): string[] {
  const versions = source.datasets.map((d) => `${d.key}=${JSON.stringify(d.entry.v)}`).join(', ');
  const lines = [
    `${verb} release ${id}: ${source.datasets.length} datasets and ${source.files.size} other files, each also encrypted under ${ENC_PREFIX}`,
    `versions: ${versions}`,
    ...source.notices,
  ];
  for (const [manifest, keys] of [
    ['encrypted', ENC_MANIFEST_KEYS],
    ['plain', PLAIN_MANIFEST_KEYS],
  ] as const) {
    // Missing keys only add a warning; by now the release is already current.
    const missing = missingKeys(source.datasets, keys);
    if (missing.length) {
      lines.push(
        `warning: the app accepts the ${manifest} manifest only when it lists ${missing.join(' and ')}`,
      );
    }
  }
  return lines;
}

/**
 * Both exported functions go through here, so callers get a result to inspect and need not catch a
 * rejection.
 */
async function run(env: PublishEnv, work: () => Promise<string[]>): Promise<PublishResult> {
  try {
    const lines = await withLock(env.layout, work);
    return { ok: true, releaseId: currentReleaseId(env.db) ?? '', lines };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, msg: e.message };
    return { ok: false, msg: `publication failed: ${(e as Error).message}` };
  }
}

/** Publishes a folder: its manifest.json, the datasets it names and every other file beside them. */
export function publishFolder(env: PublishEnv, folder: string): Promise<PublishResult> {
  return run(env, async () => {
    const dataKey = readDataKey(env.layout);
    if (!dataKey) throw new Refusal(`the data key in ${env.layout.keysDir} is missing or damaged`);
    const source = readSource(folder);
    checkVersions(env, source.datasets);
    // Everything that can refuse the folder has run by now, and a failed build throws before
    // `setCurrentRelease`, so the previous release stays current.
    const id = buildRelease(env, source, dataKey);
    await setCurrentRelease(env.db, id);
    pruneReleases(env);
    return summary(source, id, 'published');
  });
}

/** A new data key; the current release is republished under it, with the data key wrapped anew. */
export function rotateDataKey(env: PublishEnv): Promise<PublishResult> {
  return run(env, async () => {
    const dataKey = makeDataKey();
    const dirs = currentDirs(env.db, env.layout);
    if (!dirs) {
      writeDataKey(env.layout, dataKey, true);
      return ['new data key stored; nothing was published yet'];
    }
    // The release's own plain copy is the source, so rotation works without the original folder
    // and keeps contents and versions as published.
    const source = readSource(dirs.plain);
    const id = buildRelease(env, source, dataKey);
    // Stored only after the build succeeded; a failed build leaves the stored key as it was.
    writeDataKey(env.layout, dataKey, true);
    await setCurrentRelease(env.db, id);
    pruneReleases(env);
    return summary(source, id, 'new data key; republished as');
  });
}
