// The platform contract against the doubles, and the failures only a double can stage.
import { describe, expect, it } from 'vitest';
import { basicCases, fileAreaCases, fileBatchCases, objectStoreCases } from './contractTestKit';
import { installCryptographyDouble } from './cryptoDouble';
import { installFileBatchesDouble } from './fileBatchDouble';
import { listFiles, readFile, writeFile } from './files';
import { installPrivateFileAreaDouble } from './filesDouble';
import { installObjectDatabasesDouble } from './idbDouble';
import { installStoresDouble } from './storesDouble';
import { readKey, writeKey } from './stores';

describe('doubles keep the platform contract', () => {
  // Each set-up is a comma expression: it installs its doubles, then answers the cases. It runs
  // inside the test body, so a row's doubles are in place right before its own cases.
  it.each([
    ['private file area', () => (installPrivateFileAreaDouble(), fileAreaCases())],
    ['batch writer', () => (installPrivateFileAreaDouble(), installFileBatchesDouble(), fileBatchCases())],
    ['object store', () => (installObjectDatabasesDouble(), objectStoreCases())],
    [
      'stores, clock and cryptography',
      () => (installStoresDouble(), installCryptographyDouble(), basicCases()),
    ],
  ])('%s', async (_label, setUp) => {
    // The cases share one installed double, so they run one after another; a passing case resolves
    // to undefined, and its name labels a failure.
    for (const c of setUp()) await expect(c.run(), c.name).resolves.toBeUndefined();
  });
});

describe('failures', () => {
  it('a write that fails half-way keeps the earlier content of the file', async () => {
    const area = installPrivateFileAreaDouble();
    expect(await writeFile('p/a.txt', 'kept')).toBe(true);
    area.failWrites = true;
    expect(await writeFile('p/a.txt', 'lost')).toBe(false);
    area.failWrites = false;
    expect(await (await readFile('p/a.txt'))?.text()).toBe('kept');
  });

  it('a web view without a private file area answers false, null and []', async () => {
    installPrivateFileAreaDouble(false);
    // Nothing throws without an area: a write answers false, a read null and a listing an empty
    // array.
    expect([await writeFile('a.txt', 'x'), await readFile('a.txt'), await listFiles('')]).toEqual([
      false,
      null,
      [],
    ]);
  });

  it('a disabled string store reads as empty and swallows writes', () => {
    const stores = installStoresDouble();
    writeKey('k', 'before');
    stores.failing = true;
    writeKey('k', 'after');
    expect(readKey('k')).toBeNull();
    stores.failing = false;
    // Reading 'before' again proves two things: the failing write of 'after' was dropped, and the
    // null above did not come from lost data.
    expect(readKey('k')).toBe('before');
  });
});
