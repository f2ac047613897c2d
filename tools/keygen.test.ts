// @vitest-environment node
// The key generator: file modes, the private key kept off the output, and a pair that really works.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, runKeygen } from './keygen';
import { makeDataKey, wrapDataKey } from './lib/qoriWrite';

/**
 * Shared by the tests and set anew before each one, so output from one run cannot satisfy another
 * test's checks.
 */
let dir: string;
let out: string[];
let errors: string[];

/**
 * Runs the generator in-process, collecting its output and error lines separately, and returns its
 * exit code: the tests expect 0 for success, 1 for an existing pair and 2 for bad arguments.
 */
function run(...args: string[]): number {
  return runKeygen(
    args,
    (line) => out.push(line),
    (line) => errors.push(line),
  );
}

/**
 * Trimmed so that a line break at the end of the file does not disturb comparisons with printed
 * lines.
 */
const readKey = (name: string) => readFileSync(join(dir, name), 'utf8').trim();

beforeEach(() => {
  // `keys` does not exist yet, so the generator has to create it; the clean-up removes its
  // temporary parent.
  dir = join(mkdtempSync(join(tmpdir(), 'vantrel-keygen-')), 'keys');
  out = [];
  errors = [];
});

afterEach(() => {
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

describe('keygen', () => {
  it('writes a working pair, the private key readable by the owner only and absent from the output', async () => {
    expect(run('--out', dir)).toBe(0);
    const privateKey = readKey(PRIVATE_KEY_FILE);
    const publicKey = readKey(PUBLIC_KEY_FILE);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(out.join('\n')).not.toContain(privateKey);
    expect(out.join('\n')).toContain('window.__QOR_CLIENT_KEY__');

    // The private key has the app's setting form: it imports as PKCS#8 and unwraps a key wrapped to the pair.
    const raw = makeDataKey();
    // `atob` yields one character per byte, so the character codes are the bytes.
    const wrapped = Uint8Array.from(atob(wrapDataKey(raw, publicKey)), (c) => c.charCodeAt(0));
    const der = Uint8Array.from(atob(privateKey), (c) => c.charCodeAt(0));
    const key = await crypto.subtle.importKey('pkcs8', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, [
      'decrypt',
    ]);
    expect((key.algorithm as RsaHashedKeyAlgorithm).modulusLength).toBe(2048);
    // Getting the same bytes back shows that the two files belong together.
    expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, key, wrapped))).toEqual(raw);
  });

  it('prints the private key only when asked to', () => {
    expect(run('--out', dir, '--print-private')).toBe(0);
    // On an array this needs a whole line equal to the key.
    expect(out).toContain(readKey(PRIVATE_KEY_FILE));
  });

  it('does not replace an existing pair without --force, and with it tightens the mode', () => {
    expect(run('--out', dir)).toBe(0);
    const first = readKey(PRIVATE_KEY_FILE);
    expect(run('--out', dir)).toBe(1);
    expect(readKey(PRIVATE_KEY_FILE)).toBe(first);
    expect(errors.join(' ')).toContain('--force');

    writeFileSync(join(dir, PRIVATE_KEY_FILE), 'old', { mode: 0o644 });
    expect(run('--out', dir, '--force')).toBe(0);
    expect(readKey(PRIVATE_KEY_FILE)).not.toBe(first);
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  // The nesting passes each argument list as one parameter: `--out` without a value, then an
  // unknown option.
  it.each([[['--out']], [['--bogus']]])('rejects the arguments %j', (args) => {
    expect(run(...args)).toBe(2);
    expect(errors.join('\n')).toContain('Usage:');
  });
});
