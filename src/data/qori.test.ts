// Opening "QORI" containers: format checks, key tries and key state, damaged files, BOM handling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../../tools/lib/qoriWrite';
import { GLOBAL_CLIENT_KEY, GLOBAL_CLIENT_KEY_HASH, KV_WRAPPED_KEY } from '../core/names';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { kvGet, kvPut, resetKvForTests } from './kv';
import {
  activateWrappedKey,
  clearCurrentKey,
  decrypt,
  decryptAndParse,
  encryptedPath,
  hasCurrentKey,
  isContainer,
  rememberWrappedKey,
  resetQoriForTests,
  restoreWrappedKey,
} from './qori';

/**
 * Both pairs are made once, when the module loads. The private half of client is what the page
 * setting holds in each test; the private half of otherClient is never set, so a key wrapped for
 * it cannot be unwrapped.
 */
const client = generateClientKeyPair();
const otherClient = generateClientKeyPair();
const utf8 = (text: string) => new TextEncoder().encode(text);
const BOM = '\uFEFF';

/**
 * One data key in two forms: raw seals the test files, wrapped is what the code under test
 * receives and has to unwrap with the client's private key.
 */
interface DataKeyFixture {
  raw: Uint8Array;
  wrapped: string;
}

function dataKey(publicKey = client.publicSpkiB64): DataKeyFixture {
  const raw = makeDataKey();
  return { raw, wrapped: wrapDataKey(raw, publicKey) };
}

function sealJson(value: unknown, key: DataKeyFixture): Uint8Array {
  return encryptContainer(utf8(JSON.stringify(value)), key.raw);
}

function setSetting(name: string, value: string | undefined): void {
  const win = window as unknown as Record<string, unknown>;
  // The property is deleted rather than set to undefined, so the setting is truly absent from the
  // window.
  if (value === undefined) Reflect.deleteProperty(win, name);
  else win[name] = value;
}
const setClientKey = (value: string | undefined) => setSetting(GLOBAL_CLIENT_KEY, value);

/** Spies on WebCrypto and counts the calls of one kind. */
function watchCrypto() {
  // Unwrapping a data key and opening a container both go through crypto.subtle.decrypt, so the
  // algorithm name tells them apart. The spies still call the real functions, and they see only
  // calls made after this point: create the watch before the first decrypt that should count.
  const decryptSpy = vi.spyOn(crypto.subtle, 'decrypt');
  const importSpy = vi.spyOn(crypto.subtle, 'importKey');
  return {
    unwraps: () => decryptSpy.mock.calls.filter(([alg]) => (alg as Algorithm).name === 'RSA-OAEP').length,
    gcmTries: () => decryptSpy.mock.calls.filter(([alg]) => (alg as Algorithm).name === 'AES-GCM').length,
    privateImports: () => importSpy.mock.calls.filter(([format]) => format === 'pkcs8').length,
    decryptSpy,
  };
}

// Known keys, the imported private key and the store's state live in the modules and would
// otherwise carry over from one test to the next. A test that needs another client key or hash
// must set it before its first decrypt.
beforeEach(() => {
  resetQoriForTests();
  resetKvForTests();
  installObjectDatabasesDouble();
  setClientKey(client.privatePkcs8B64);
});

afterEach(() => {
  setClientKey(undefined);
  setSetting(GLOBAL_CLIENT_KEY_HASH, undefined);
});

describe('container detection', () => {
  const magic = utf8('QORI');
  const withMagic = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(magic);
    return bytes;
  };

  // Even empty content takes 34 bytes, header and tag together, so 33 bytes cannot be a container
  // whatever they start with. The magic is case-sensitive and counts only at the very start.
  it.each([
    ['33 bytes starting with QORI', withMagic(33), false],
    ['34 bytes starting with QORI', withMagic(34), true],
    ['34 bytes starting with qori', utf8('qori' + 'x'.repeat(30)), false],
    ['plain JSON', utf8('{"a":"QORI"}'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s', async (_label, bytes, container) => {
    expect(isContainer(bytes)).toBe(container);
    // toBe asks for the same array, not an equal one: bytes that are no container are handed back
    // untouched.
    if (!container) expect(await decrypt(bytes)).toBe(bytes);
  });
});

describe('opening containers', () => {
  it('a dataset round-trips through the container', async () => {
    const key = dataKey();
    const doc = { items: [{ id: '21-52-01', t: '组件活门', x: 'Pack valve', n: 2 }] };
    activateWrappedKey(key.wrapped);
    expect(await decryptAndParse(sealJson(doc, key))).toEqual(doc);
  });

  it('a 34-byte container with empty content opens to zero bytes, which is not JSON', async () => {
    const key = dataKey();
    const empty = encryptContainer(new Uint8Array(0), key.raw);
    expect(empty.length).toBe(34);
    activateWrappedKey(key.wrapped);
    expect(await decrypt(empty)).toEqual(new Uint8Array(0));
    // Decryption itself succeeds here; the error comes from parsing empty text. Callers thus get a
    // SyntaxError and not one of the QORI_ messages.
    await expect(decryptAndParse(empty)).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['algorithm byte 2', 5, 2, 'QORI_ALG'],
    ['format version 2', 4, 2, 'QORI_VERSION'],
    ['format version 0', 4, 0, 'QORI_VERSION'],
  ])('%s fails before any key is tried', async (_label, offset, value, message) => {
    const key = dataKey();
    activateWrappedKey(key.wrapped);
    const bytes = sealJson({ a: 1 }, key);
    await decrypt(sealJson({}, key)); // the key is unwrapped and ready
    // The watch starts after the warm-up decrypt, so its count begins at zero and any key try on
    // the altered file would show.
    const watch = watchCrypto();
    bytes[offset] = value;
    // Passing an Error compares the whole message, where a plain string would also accept a
    // message that merely contains it.
    await expect(decrypt(bytes)).rejects.toThrow(new Error(message));
    expect(watch.decryptSpy).not.toHaveBeenCalled();
  });

  it('an unknown version is reported even when the algorithm is unknown too', async () => {
    // No key is activated in this test, so the version check also comes before the lack of a key
    // is noticed.
    const bytes = sealJson({ a: 1 }, dataKey());
    bytes[4] = 9;
    bytes[5] = 9;
    await expect(decrypt(bytes)).rejects.toThrow(new Error('QORI_VERSION'));
  });

  it('a container with no key known fails with QORI_KEY', async () => {
    await expect(decrypt(sealJson({ a: 1 }, dataKey()))).rejects.toThrow(new Error('QORI_KEY'));
  });

  // Sealed with a data key whose wrapped form is never activated, so no known key can open it.
  const sealed = sealJson({ items: ['一', 'two'] }, dataKey());
  // Takes the offset as a function because the tag's place depends on the container's length. XOR
  // with 1 always changes the byte, whatever it held.
  const flip = (at: (b: Uint8Array) => number) => (key: DataKeyFixture) => {
    const bytes = sealJson({ items: ['一', 'two'] }, key);
    const i = at(bytes);
    bytes[i] = (bytes[i] ?? 0) ^ 0x01;
    return bytes;
  };
  // The second row's content, {"items":[]}, is 12 bytes, so its container has 46. Cut to 34 it is
  // still long enough to be taken for a container, and only the failing tag check gives it away.
  // Damage and a wrong key look the same to the caller: both end in QORI_KEY.
  it.each<[string, (key: DataKeyFixture) => Uint8Array]>([
    ['cut short by one byte', (key) => sealJson({ items: ['一', 'two'] }, key).slice(0, -1)],
    ['cut to the header and a bare tag', (key) => sealJson({ items: [] }, key).slice(0, 34)],
    ['a bit flipped in the ciphertext', flip(() => 20)],
    ['a bit flipped in the tag', flip((b) => b.length - 1)],
    ['a bit flipped in the IV', flip(() => 8)],
    ['sealed with another data key', () => sealed],
  ])('%s: fails with QORI_KEY and leaves the key usable', async (_label, make) => {
    const key = dataKey();
    activateWrappedKey(key.wrapped);
    await expect(decrypt(make(key))).rejects.toThrow(new Error('QORI_KEY'));
    // A failed try must not discard the key, or one damaged file would block all the good ones
    // after it.
    expect(await decryptAndParse(sealJson({ ok: true }, key))).toEqual({ ok: true });
  });

  it('a key wrapped for another client does not unwrap: QORI_KEY', async () => {
    const key = dataKey(otherClient.publicSpkiB64);
    activateWrappedKey(key.wrapped);
    await expect(decrypt(sealJson({ a: 1 }, key))).rejects.toThrow(new Error('QORI_KEY'));
    // hasCurrentKey() says that a wrapped key is set, not that it can be unwrapped; it stays true
    // even after the unwrapping failed.
    expect(hasCurrentKey()).toBe(true);
  });

  it.each([
    ['plain', (text: string) => utf8(text)],
    ['decrypted', (text: string, key: DataKeyFixture) => encryptContainer(utf8(text), key.raw)],
  ])('%s JSON with a leading byte-order mark parses', async (_label, make) => {
    const key = dataKey();
    activateWrappedKey(key.wrapped);
    // JSON.parse refuses a leading U+FEFF, so the mark has to be gone before parsing, on the plain
    // path as well as the decrypted one.
    expect(await decryptAndParse(make(BOM + '{"t":"最低设备清单"}', key))).toEqual({ t: '最低设备清单' });
  });

  it('invalid UTF-8 becomes the replacement character rather than failing', async () => {
    // The quotes make this a valid JSON string once the bad byte has been replaced; a strict
    // decoder would throw instead.
    const bytes = new Uint8Array([0x22, 0xff, 0x22]); // "\xff"
    expect(await decryptAndParse(bytes)).toBe('\uFFFD');
  });
});

describe('key state', () => {
  it('activating the same wrapped key twice unwraps it once; concurrent files share it', async () => {
    const key = dataKey();
    const watch = watchCrypto();
    activateWrappedKey(key.wrapped);
    activateWrappedKey(key.wrapped);
    const files = [1, 2, 3].map((n) => sealJson({ n }, key));
    // Passed straight to map, decryptAndParse also receives the index and the array, so an
    // optional second parameter added to it would be filled with 0, 1, 2 here.
    expect(await Promise.all(files.map(decryptAndParse))).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    activateWrappedKey(key.wrapped);
    await decrypt(files[0] as Uint8Array);
    expect(watch.unwraps()).toBe(1);
    // Three files opened together plus one afterwards make four tries: with the right key current,
    // each file costs exactly one.
    expect(watch.gcmTries()).toBe(4);
  });

  it('the private key is imported once for all wrapped keys', async () => {
    const watch = watchCrypto();
    const keys = [dataKey(), dataKey()];
    for (const key of keys) {
      activateWrappedKey(key.wrapped);
      await decrypt(sealJson({}, key));
    }
    // The imported private key is shared, while each of the two data keys needs an unwrapping of
    // its own.
    expect(watch.privateImports()).toBe(1);
    expect(watch.unwraps()).toBe(2);
  });

  it('a file under an older key opens, and that key becomes current', async () => {
    const older = dataKey();
    const newer = dataKey();
    const watch = watchCrypto();
    activateWrappedKey(older.wrapped);
    // The last key activated is the current one and is tried first; the older one stays known as a
    // fallback. The counts below add up over the whole test.
    activateWrappedKey(newer.wrapped);

    expect(await decryptAndParse(sealJson({ from: 'older' }, older))).toEqual({ from: 'older' });
    expect(watch.gcmTries()).toBe(2); // the current (newer) key first, then the older one

    await decrypt(sealJson({}, older));
    expect(watch.gcmTries()).toBe(3); // the older key is current now: one try

    // Activating the newer key again makes it current again, without a new unwrapping.
    activateWrappedKey(newer.wrapped);
    await decrypt(sealJson({}, newer));
    expect(watch.gcmTries()).toBe(4);
    // Three activations but two distinct keys: an unwrapped key is kept and reused when it becomes
    // current again.
    expect(watch.unwraps()).toBe(2);
  });

  it('clearing the current key keeps the known keys: a later container still opens', async () => {
    const key = dataKey();
    activateWrappedKey(key.wrapped);
    clearCurrentKey();
    expect(hasCurrentKey()).toBe(false);
    // Clearing does not lock anything. The key is still found among the known ones, and opening a
    // file with it makes it current again.
    expect(await decryptAndParse(sealJson({ a: 1 }, key))).toEqual({ a: 1 });
    expect(hasCurrentKey()).toBe(true);
  });

  it('a wrapped key whose unwrapping failed can be activated again and is unwrapped anew', async () => {
    const key = dataKey();
    const watch = watchCrypto();
    // The first decrypt call has to be the unwrapping, since no container can be tried before a
    // data key exists. So the single rejection hits that step and no file.
    watch.decryptSpy.mockRejectedValueOnce(new DOMException('busy', 'OperationError'));
    activateWrappedKey(key.wrapped);
    const file = sealJson({ a: 1 }, key);
    await expect(decrypt(file)).rejects.toThrow(new Error('QORI_KEY'));
    expect(hasCurrentKey()).toBe(true);

    // The same text is still current, yet this must not be treated as a repeat: a failed
    // unwrapping may not be remembered as the key's result. The failed call and the new one make
    // two.
    activateWrappedKey(key.wrapped);
    expect(await decryptAndParse(file)).toEqual({ a: 1 });
    expect(watch.unwraps()).toBe(2);
  });

  it.each([
    ['missing', undefined],
    ['not a key', 'bm90IGEga2V5'],
    ['not base64', '%%%'],
  ])('a client private key that is %s closes every container for the page life', async (_label, setting) => {
    setClientKey(setting);
    const key = dataKey();
    const file = sealJson({ a: 1 }, key);
    activateWrappedKey(key.wrapped);
    await expect(decrypt(file)).rejects.toThrow(new Error('QORI_KEY'));
    expect(await decryptAndParse(utf8('{"plain":true}'))).toEqual({ plain: true });

    // A correct setting arrives too late, because the outcome of the first attempt is kept. Only
    // the reset below, standing for a new page, makes the code look at the setting again. Plain
    // files are unaffected throughout.
    setClientKey(client.privatePkcs8B64);
    activateWrappedKey(key.wrapped);
    await expect(decrypt(file)).rejects.toThrow(new Error('QORI_KEY'));

    resetQoriForTests();
    activateWrappedKey(key.wrapped);
    expect(await decryptAndParse(file)).toEqual({ a: 1 });
  });

  it.each([
    ['SHA-1 wrapping opens under the SHA-1 setting', 'SHA-1', 'SHA-1', true],
    ['SHA-512 wrapping opens under the SHA-512 setting', 'SHA-512', 'SHA-512', true],
    ['SHA-1 wrapping does not open under the default (SHA-256)', 'SHA-1', undefined, false],
  ])('%s', async (_label, wrapHash, setting, opens) => {
    // RSA-OAEP unwraps only when both sides use the same hash, so this setting must match the one
    // the key was wrapped with. Undefined removes the setting and leaves the default in force.
    setSetting(GLOBAL_CLIENT_KEY_HASH, setting);
    const raw = makeDataKey();
    activateWrappedKey(wrapDataKey(raw, client.publicSpkiB64, wrapHash));
    // sealJson reads only key.raw, so the wrapped field plays no part here.
    const file = sealJson({ a: 1 }, { raw, wrapped: '' });
    if (opens) expect(await decryptAndParse(file)).toEqual({ a: 1 });
    else await expect(decrypt(file)).rejects.toThrow(new Error('QORI_KEY'));
  });

  it('empty text activates nothing', () => {
    activateWrappedKey('');
    // Text of blanks alone counts as empty too.
    activateWrappedKey('  ');
    expect(hasCurrentKey()).toBe(false);
  });
});

describe('remembered wrapped key', () => {
  it('a remembered key is restored in the next page life', async () => {
    const key = dataKey();
    // Remembering does two things: it makes the key current at once and stores it. What is stored
    // is the wrapped text, which is of use only together with the client's private key.
    await rememberWrappedKey(key.wrapped);
    expect(hasCurrentKey()).toBe(true);
    expect(await kvGet(KV_WRAPPED_KEY)).toBe(key.wrapped);

    // Both modules forget their state as on a page reload, but the database double is not
    // installed anew, so the record survives.
    resetQoriForTests();
    resetKvForTests();
    expect(hasCurrentKey()).toBe(false);
    await restoreWrappedKey();
    expect(hasCurrentKey()).toBe(true);
    expect(await decryptAndParse(sealJson({ a: 1 }, key))).toEqual({ a: 1 });
  });

  it.each([
    ['nothing stored', undefined],
    ['a cleared record', null],
    ['a non-text record', { wrapped_key: 'x' }],
  ])('%s restores no key', async (_label, stored) => {
    // The first row skips the write, so a missing record and a stored null are both covered. An
    // object is ignored whole, even if one of its fields holds text.
    if (stored !== undefined) await kvPut(KV_WRAPPED_KEY, stored);
    await restoreWrappedKey();
    expect(hasCurrentKey()).toBe(false);
  });

  it('a failing store restores no key and does not throw', async () => {
    installObjectDatabasesDouble(null);
    resetKvForTests();
    // A caller can await the restore without a catch; after a store failure the page simply goes
    // on without a current key.
    await expect(restoreWrappedKey()).resolves.toBeUndefined();
    expect(hasCurrentKey()).toBe(false);
  });
});

describe('encrypted path', () => {
  // All leading slashes go before enc/ is put in front, so the result is relative and the same for
  // each spelling of a path.
  it.each([
    ['data/a320mel.json', 'enc/data/a320mel.json'],
    ['/data/a320mel.json', 'enc/data/a320mel.json'],
    ['//images/mel/21.png', 'enc/images/mel/21.png'],
  ])('%s → %s', (path, expected) => {
    expect(encryptedPath(path)).toBe(expected);
  });
});
