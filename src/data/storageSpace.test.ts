// The device's storage: asked once to be kept, its free space, and what a download of some size lacks.
import { describe, expect, it } from 'vitest';
import { KEY_PERSIST_ASKED } from '../core/names';
import { installPrivateFileAreaDouble } from '../platform/filesDouble';
import { readKey } from '../platform/stores';
import { writeFile } from '../platform/files';
import { keepStorage, readStorageSpace, spaceShortfall } from './storageSpace';

describe('keeping the storage', () => {
  it('asks the browser once; a refusal is not asked again, and is remembered across page lives', async () => {
    const files = installPrivateFileAreaDouble();
    files.grantsPersistence = false;
    expect(await keepStorage()).toBe(false);
    // `asking` is cleared once the first call settles, so this call runs the checks afresh and it
    // is the stored flag that stops a second request.
    expect(await keepStorage()).toBe(false);
    expect(files.persistRequests).toBe(1);
    expect(readKey(KEY_PERSIST_ASKED)).not.toBeNull();
    // A new page life on the same device: the record says it was asked.
    const later = installPrivateFileAreaDouble();
    expect(await keepStorage()).toBe(false);
    // The flag sits in the key store, outside the file area double, so installing a new double
    // does not bring the question back.
    expect(later.persistRequests).toBe(0);
  });

  it('a granted request is reported as kept, and a kept storage is never asked again', async () => {
    const files = installPrivateFileAreaDouble();
    // Both calls start before either settles, so `asking ??=` hands the second the promise of the
    // first and one request serves both.
    const [first, second] = await Promise.all([keepStorage(), keepStorage()]);
    expect([first, second]).toEqual([true, true]);
    // The flag is set by now too, but `keepStorage` looks at the persisted state first; reading
    // the flag first would answer false here.
    expect(await keepStorage()).toBe(true);
    expect(files.persistRequests).toBe(1);
  });

  it('without a file area it answers not kept and never throws', async () => {
    installPrivateFileAreaDouble(false);
    expect(await keepStorage()).toBe(false);
    expect(await readStorageSpace()).toBeNull();
  });
});

describe('free space', () => {
  it('counts what is stored against the quota, and says what a larger store lacks', async () => {
    const files = installPrivateFileAreaDouble();
    files.quota = 100;
    await writeFile('a/b.bin', new Uint8Array(30));
    expect(await readStorageSpace()).toEqual({ persisted: false, usage: 30, quota: 100, available: 70 });
    expect(await spaceShortfall(70)).toBe(0);
    // 95 needed less 70 available leaves 25 lacking; the 70 above fits exactly, so it lacks 0.
    expect(await spaceShortfall(95)).toBe(25);
    expect(await spaceShortfall(0)).toBe(0);
  });

  it('a write the quota refuses leaves no empty file behind and the usage unchanged', async () => {
    const files = installPrivateFileAreaDouble();
    files.quota = 10;
    expect(await writeFile('a/big.bin', new Uint8Array(20))).toBe(false);
    // An entry without content would still show up in the dump, which the usage of 0 below could
    // not reveal.
    expect(await files.dump()).toEqual({});
    expect((await readStorageSpace())?.usage).toBe(0);
  });
});
