// What every implementation of a platform capability must do, as plain checks that run both under Vitest
// against the doubles and in Chromium against the browser's own capabilities (e2e/platform.e2e.ts).
// Nothing here imports a test framework: a check throws when the implementation misbehaves.
import { now } from './clock';
import { openFileBatch } from './fileBatch';
import { cryptography, randomBytes } from './crypto';
import {
  deleteFile,
  deleteFiles,
  deleteRecursively,
  listFiles,
  openWritableFile,
  readFile,
  writableFileOpener,
  writeFile,
} from './files';
import { openObjectDatabase } from './idb';
import { readKey, removeKey, writeKey } from './stores';

/**
 * One named check: `run` resolves when the implementation behaves and rejects with the reason
 * otherwise. It works on whatever implementation is installed at that moment, so install doubles
 * before running it.
 */
export interface ContractCase {
  name: string;
  run(): Promise<void>;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * Compares by JSON text, so property order counts and an ArrayBuffer must first be turned into an
 * array. A top-level undefined stays different from null: the text of an absent file, read through
 * `?.`, cannot pass for a null answer.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: got ${a}, expected ${e}`);
}

/**
 * Listings are sorted before comparing, so the contract leaves their order open.
 */
const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);

/** The private file area. `root` is a folder of its own, so the checks never touch other files. */
export function fileAreaCases(root = 'contract'): ContractCase[] {
  const at = (path: string) => `${root}/${path}`;
  return [
    {
      name: 'writes a file in new folders and reads it back; rewriting replaces the content',
      run: async () => {
        check(await writeFile(at('a/b/c.txt'), 'first'), 'first write');
        same(await (await readFile(at('a/b/c.txt')))?.text(), 'first', 'first content');
        // These two bytes are the ASCII letters of 'ok'. They are fewer than the five of 'first',
        // so an implementation that overwrites without truncating would leave a tail and fail the
        // next check.
        check(await writeFile(at('a/b/c.txt'), new Uint8Array([0x6f, 0x6b])), 'second write');
        same(await (await readFile(at('a/b/c.txt')))?.text(), 'ok', 'rewritten content');
        same(await readFile(at('a/b/missing.txt')), null, 'missing file');
        same(await readFile(at('nowhere/c.txt')), null, 'missing folder');
      },
    },
    {
      name: 'lists every file below a folder with its size, and nothing for a missing folder',
      run: async () => {
        await writeFile(at('list/x.bin'), new Uint8Array(3));
        await writeFile(at('list/deep/er/y.bin'), new Uint8Array(5));
        same(
          (await listFiles(at('list'))).sort(byPath),
          [
            { path: 'deep/er/y.bin', size: 5 },
            { path: 'x.bin', size: 3 },
          ],
          'listing',
        );
        same(await listFiles(at('no-such-folder')), [], 'missing folder');
      },
    },
    {
      name: 'streams into a writable file, which shows its content only once closed',
      run: async () => {
        const writable = await openWritableFile(at('stream/s.txt'));
        check(writable !== null, 'opened');
        const body = new Blob(['abc', 'def']).stream() as ReadableStream<Uint8Array>;
        // pipeTo closes the destination when the source ends, and the read below depends on that
        // close, as there is no explicit one here.
        await body.pipeTo(writable as WritableStream<Uint8Array>);
        same(await (await readFile(at('stream/s.txt')))?.text(), 'abcdef', 'streamed content');
      },
    },
    {
      name: 'deletes one file, then a whole folder; deleting what is missing fails quietly',
      run: async () => {
        await writeFile(at('del/one.txt'), '1');
        await writeFile(at('del/sub/two.txt'), '2');
        check(await deleteFile(at('del/one.txt')), 'file deleted');
        check(!(await deleteFile(at('del/one.txt'))), 'a second delete fails');
        await deleteRecursively(at('del'));
        same(await listFiles(at('del')), [], 'folder gone');
        // The folder is already gone, so this call passes simply by not rejecting.
        await deleteRecursively(at('del'));
      },
    },
    {
      name: 'deletes many files across folders at once, skipping missing and unsafe ones',
      run: async () => {
        const kept = at('many/b/keep.txt');
        const gone = [at('many/a/1.txt'), at('many/a/2.txt'), at('many/b/3.txt'), at('many/c/d/4.txt')];
        for (const path of [...gone, kept]) await writeFile(path, 'x');
        // Seven paths are asked for, but just the four in `gone` can be deleted, so the expected
        // count is 4: a path that is absent or refused adds nothing and must not stop the others.
        const asked = [...gone, at('many/a/missing.txt'), at('many/../escape.txt'), at('nowhere/x.txt')];
        same(await deleteFiles(asked, 3), gone.length, 'deleted count');
        // keep.txt shares its folder with the deleted 3.txt, so removing whole folders instead of
        // single files would show here.
        same(
          (await listFiles(at('many'))).map((f) => f.path),
          ['b/keep.txt'],
          'only the file not asked for is left',
        );
        same(await deleteFiles([]), 0, 'nothing asked');
        await deleteRecursively(at('many'));
      },
    },
    {
      name: 'an opener walks each folder once and writes files into new folders; unsafe paths get none',
      run: async () => {
        // One opener serves all three names, and two of them share a folder, so opening a second
        // file in a folder it has already visited is covered as well.
        const open = writableFileOpener();
        for (const name of ['a/1.txt', 'a/2.txt', 'b/c/3.txt']) {
          const file = await open(at(`opened/${name}`));
          check(file !== null, `opened ${name}`);
          await file?.write(name);
          // The file must be closed before the listing below, since its content counts as written
          // from then on.
          await file?.close();
        }
        same(
          (await listFiles(at('opened'))).map((f) => f.path).sort(),
          ['a/1.txt', 'a/2.txt', 'b/c/3.txt'],
          'files written',
        );
        same(await open(at('opened/../x.txt')), null, 'a climbing path');
        await deleteRecursively(at('opened'));
      },
    },
    {
      name: 'refuses paths that climb out or name a drive, before touching anything',
      run: async () => {
        // These paths are passed without the root prefix, so each reaches the functions exactly as
        // spelled. 'a/../x.txt' would resolve to a place inside the area and is still refused: any
        // '.' or '..' segment counts, not just a path that really leaves.
        for (const path of ['', '/', '../x.txt', 'a/../x.txt', 'a/./x.txt', 'C:/x.txt', 'a\\b/x.txt']) {
          check(!(await writeFile(path, 'x')), `write ${JSON.stringify(path)}`);
          same(await readFile(path), null, `read ${JSON.stringify(path)}`);
        }
      },
    },
  ];
}

/**
 * The batch writer, where the platform has one (a web view without answers no batch, and the checks pass):
 * whole files land in the private file area, in order per path, each buffer comes back; unsafe paths fail.
 */
export function fileBatchCases(root = 'contract-batch'): ContractCase[] {
  const at = (path: string) => `${root}/${path}`;
  // Each call encodes into a new array, which matters because a write takes the buffer away from
  // its caller; one shared array would be empty by the second write.
  const bytes = (text: string) => new TextEncoder().encode(text);
  return [
    {
      name: 'writes whole files into new folders, hands each buffer back, keeps the order per path',
      run: async () => {
        const batch = await openFileBatch();
        if (!batch) return;
        // Twelve files over three folders: index 11 gives 11 % 3 = 2, hence the 'd2/f11.bin' read
        // back below.
        const names = Array.from({ length: 12 }, (_, i) => `d${i % 3}/f${i}.bin`);
        // All writes are ordered before any is awaited, so both writes to same.txt are outstanding
        // together and the batch itself has to keep their order.
        const answers = await Promise.all([
          ...names.map((name) => batch.write(at(name), bytes(name))),
          // A longer file first, then a shorter one for the same path: the second wins, with no tail left.
          batch.write(at('same.txt'), bytes('first and longer')),
          batch.write(at('same.txt'), bytes('second')),
        ]);
        check(
          answers.every((a) => a.ok),
          'every write ok',
        );
        // A buffer that is still handed over has length 0, so a positive length shows that it
        // really came back.
        check(
          answers.every((a) => a.buffer !== null && a.buffer.byteLength > 0),
          'every buffer handed back',
        );
        same(await (await readFile(at('d2/f11.bin')))?.text(), 'd2/f11.bin', 'a file written');
        same(await (await readFile(at('same.txt')))?.text(), 'second', 'the later write of a path');
        same((await listFiles(at(''))).length, names.length + 1, 'files written');
        // The path becomes root/../escape.txt, which would land beside the root folder; that is
        // why the check after closing reads 'escape.txt' without the prefix.
        const refused = await batch.write(at('../escape.txt'), bytes('x'));
        same(refused.ok, false, 'a climbing path');
        await batch.close();
        same(await readFile('escape.txt'), null, 'nothing outside');
        await deleteRecursively(root);
      },
    },
    {
      name: 'writes more files than one worker takes, a path written before and after the change kept in order',
      run: async () => {
        const batch = await openFileBatch();
        if (!batch) return;
        // With the two writes to same.txt this makes 1402 writes. Spread over four workers of 300
        // files each, which hold 1200, at least one slot must change its worker. Keep the count
        // above that product if either constant in fileBatch.ts grows.
        const count = 1400;
        const writes: Array<Promise<{ ok: boolean }>> = [];
        for (let i = 0; i < count; i++) {
          writes.push(batch.write(at(`many/${i % 7}/${i}.bin`), bytes(String(i))));
          if (i === 5 || i === count - 5) writes.push(batch.write(at('many/same.txt'), bytes(`at ${i}`)));
          // A few hundred in flight at most, as a pack's pictures are.
          if (writes.length % 200 === 0) await Promise.all(writes.slice(-200));
        }
        check(
          (await Promise.all(writes)).every((a) => a.ok),
          'every write ok',
        );
        await batch.close();
        // 1402 writes leave 1401 files, as the two writes to same.txt share one path.
        same((await listFiles(at('many'))).length, count + 1, 'files written');
        // The late file has index 1396, and 1396 % 7 = 3 gives the folder. The 3 is written out,
        // so a different count needs it worked out again.
        same(await (await readFile(at(`many/3/${count - 4}.bin`)))?.text(), String(count - 4), 'a late file');
        same(await (await readFile(at('many/same.txt')))?.text(), `at ${count - 5}`, 'the later write');
        await deleteRecursively(root);
      },
    },
    {
      name: 'a buffer handed over reads as empty until it comes back with the same bytes',
      run: async () => {
        const batch = await openFileBatch();
        if (!batch) return;
        const data = bytes('picture bytes');
        const answer = batch.write(at('p.bin'), data);
        // Checked before any await: the buffer must be gone by the time `write` returns. An
        // implementation that merely copies the bytes fails here.
        same(data.byteLength, 0, 'handed over');
        const back = await answer;
        // A buffer that did not come back is replaced by an empty one, which decodes to empty text
        // and fails the comparison.
        same(
          new TextDecoder().decode(new Uint8Array(back.buffer ?? new ArrayBuffer(0))),
          'picture bytes',
          'back',
        );
        await batch.close();
        await deleteRecursively(root);
      },
    },
  ];
}

/** The object store: a database opened with its upgrade, a record written and read back. */
export function objectStoreCases(name = 'contract-db'): ContractCase[] {
  return [
    {
      name: 'opens a database once upgraded and keeps a record across two opens',
      run: async () => {
        const upgrade = (db: IDBDatabase) => {
          // createObjectStore throws when the name is taken, hence the test first.
          if (!db.objectStoreNames.contains('s')) db.createObjectStore('s');
        };
        const first = await openObjectDatabase(name, 1, upgrade);
        check(first !== null, 'first open');
        await new Promise<void>((resolve, reject) => {
          const tx = (first as IDBDatabase).transaction('s', 'readwrite');
          // `put` replaces an existing record, so the case can run again on a database that still
          // holds the key; `add` would fail there.
          tx.objectStore('s').put({ v: 7 }, 'k');
          // Waits for the transaction rather than the request: a request can succeed in a
          // transaction that later aborts, while `complete` means the record is committed.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        (first as IDBDatabase).close();
        // Same name and version after closing the first connection, so the record has to come from
        // the stored database and not from a new upgrade.
        const second = await openObjectDatabase(name, 1, upgrade);
        const value = await new Promise<unknown>((resolve, reject) => {
          const request = (second as IDBDatabase).transaction('s').objectStore('s').get('k');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        (second as IDBDatabase).close();
        same(value, { v: 7 }, 'stored record');
      },
    },
  ];
}

/** The string stores, the clock and the cryptography. */
export function basicCases(): ContractCase[] {
  return [
    {
      name: 'string stores keep, replace and remove texts per area',
      run: async () => {
        writeKey('contract_key', 'a');
        writeKey('contract_key', 'b', 'session');
        // The same key holds a different text in each area, so an implementation that mixes the
        // areas up fails.
        same([readKey('contract_key'), readKey('contract_key', 'session')], ['a', 'b'], 'both areas');
        removeKey('contract_key');
        removeKey('contract_key', 'session');
        same([readKey('contract_key'), readKey('contract_key', 'session')], [null, null], 'removed');
      },
    },
    {
      name: 'the clock reads a plausible current time',
      run: async () => {
        const at = now();
        // Rejects fractional times and anything up to the start of 2020 UTC, so a clock double
        // must stand at a later whole millisecond to pass.
        check(Number.isInteger(at) && at > Date.UTC(2020, 0, 1), `now() = ${at}`);
      },
    },
    {
      name: 'random bytes differ between calls; RSA-OAEP then AES-GCM decrypt what was encrypted',
      run: async () => {
        const a = randomBytes(16);
        check(a.length === 16 && a.join() !== randomBytes(16).join(), 'random bytes');
        const subtle = globalThis.crypto.subtle;
        // The key pair is extractable because the private key is exported as PKCS#8 next;
        // exportKey rejects otherwise. The exponent bytes 1, 0, 1 are 65537 in big-endian order.
        const pair = await subtle.generateKey(
          {
            name: 'RSA-OAEP',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          true,
          ['encrypt', 'decrypt'],
        );
        const pkcs8 = new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey));
        // 32 bytes make an AES-256 key and fit in one RSA-OAEP block: with a 2048-bit modulus and
        // SHA-256 the limit is 256 - 2 * 32 - 2 = 190 bytes.
        const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
        const wrapped = new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, pair.publicKey, raw));
        // Encryption goes straight to Web Crypto, since the capability offers decryption alone;
        // from here on the installed implementation does the work under test.
        const impl = cryptography();
        const key = await impl.importRsaPrivateKey(pkcs8, 'SHA-256');
        const unwrapped = await impl.rsaOaepDecrypt(key, wrapped);
        same([...new Uint8Array(unwrapped)], [...raw], 'unwrapped data key');
        const aes = await subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        // Web Crypto appends the tag to the ciphertext: the two characters take 6 bytes in UTF-8,
        // so `sealed` has 6 + 16 = 22. Decryption needs the same iv and tag length.
        const sealed = new Uint8Array(
          await subtle.encrypt(
            { name: 'AES-GCM', iv, tagLength: 128 },
            aes,
            new TextEncoder().encode('离线'),
          ),
        );
        const plain = await impl.aesGcmDecrypt(await impl.importAesKey(unwrapped), iv, 128, sealed);
        same(new TextDecoder().decode(plain), '离线', 'decrypted text');
      },
    },
  ];
}

/** Runs the cases one after another; answers the failures as "case: reason" texts. */
export async function runCases(cases: ContractCase[]): Promise<string[]> {
  // A failing case is recorded and the next one still runs; an empty list means that all passed. A
  // case that throws skips its own clean-up, so its files may remain.
  const failures: string[] = [];
  for (const c of cases) {
    try {
      await c.run();
    } catch (e) {
      failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return failures;
}
