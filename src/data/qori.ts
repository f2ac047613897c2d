// Opens encrypted data files (the "QORI" container) and keeps the data keys of this page life.
//
// Two key levels: an AES-GCM data key encrypts the files; it travels only wrapped (RSA-OAEP to the
// client key pair, base64). The client private key is a deployment setting, imported once per page life.
import { parseJson } from '../core/json';
import { ENC_PREFIX, KV_WRAPPED_KEY } from '../core/names';
import { clientKeyHash, clientPrivateKey } from '../platform/deployment';
import { cryptography } from '../platform/crypto';
import { kvGet, kvPut } from './kv';

export { ENC_PREFIX } from '../core/names';

/** Failure texts of `decrypt`. */
export const QORI_ALG = 'QORI_ALG';
export const QORI_VERSION = 'QORI_VERSION';
export const QORI_KEY = 'QORI_KEY';

const MAGIC = [0x51, 0x4f, 0x52, 0x49]; // "QORI"
const FORMAT_VERSION = 1;
const ALG_AES_GCM = 1;
const IV_START = 6;
const BODY_START = 18;
const TAG_BYTES = 16;
/** Magic, version, algorithm, IV and tag: a container with empty content. */
const MIN_CONTAINER = BODY_START + TAG_BYTES;

type DataKey = Promise<CryptoKey>;

let privateKey: Promise<CryptoKey> | null = null;
/** Wrapped-key text → its pending or finished unwrapping, in the order the texts were first seen. */
const known = new Map<string, DataKey>();
let currentText = '';
let currentKey: DataKey | null = null;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** WebCrypto takes views over plain ArrayBuffers; copy only in the rare case of shared memory. */
function bufferView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function importPrivateKey(): Promise<CryptoKey> {
  if (!privateKey) {
    privateKey = (async () => {
      const setting = clientPrivateKey();
      if (!setting) throw new Error(QORI_KEY);
      return cryptography().importRsaPrivateKey(fromBase64(setting), clientKeyHash());
    })();
    // The failure is kept for the page life; each unwrapping reports it on its own.
    privateKey.catch(() => undefined);
  }
  return privateKey;
}

/** The one unwrapping of `text`. A failed one is forgotten, so activating the text again retries it. */
function unwrap(text: string): DataKey {
  const found = known.get(text);
  if (found) return found;
  const entry = (async () => {
    const rsa = await importPrivateKey();
    const raw = await cryptography().rsaOaepDecrypt(rsa, fromBase64(text));
    return cryptography().importAesKey(raw);
  })();
  known.set(text, entry);
  // Registered before any caller awaits the entry, so callers see it removed by the time they fail.
  entry.catch(() => {
    if (known.get(text) === entry) known.delete(text);
  });
  return entry;
}

/** Makes `text` the current wrapped key; its unwrapping runs in the background. */
export function activateWrappedKey(text: string): void {
  if (typeof text !== 'string' || !text.trim()) return;
  if (text === currentText && currentKey !== null && currentKey === known.get(text)) return;
  currentText = text;
  currentKey = unwrap(text);
}

/** No current key (the server serves plain files); known keys stay for files encrypted earlier. */
export function clearCurrentKey(): void {
  currentText = '';
  currentKey = null;
}

/** True while a data key is current, even if its unwrapping is pending or has failed. */
export function hasCurrentKey(): boolean {
  return currentKey !== null;
}

/** Activates the wrapped key remembered by an earlier page life, if any. */
export async function restoreWrappedKey(): Promise<void> {
  try {
    const text = await kvGet<unknown>(KV_WRAPPED_KEY);
    if (typeof text === 'string') activateWrappedKey(text);
  } catch {
    // Nothing remembered that we can use: files stay closed until a key arrives.
  }
}

/** Activates a wrapped key that came with an accepted manifest or pack, and remembers it for next time. */
export function rememberWrappedKey(text: string): Promise<void> {
  activateWrappedKey(text);
  if (typeof text !== 'string' || !text.trim()) return Promise.resolve();
  return kvPut(KV_WRAPPED_KEY, text);
}

/** Where the server keeps the encrypted counterpart of a data or picture path. */
export function encryptedPath(path: string): string {
  return ENC_PREFIX + path.replace(/^\/+/, '');
}

export function isContainer(bytes: Uint8Array): boolean {
  return bytes.length >= MIN_CONTAINER && MAGIC.every((b, i) => bytes[i] === b);
}

/** Current key first, then every known key in the order they were added, each tried once. */
function candidates(): DataKey[] {
  const list: DataKey[] = currentKey ? [currentKey] : [];
  for (const entry of known.values()) if (!list.includes(entry)) list.push(entry);
  return list;
}

function makeCurrent(entry: DataKey): void {
  if (entry === currentKey) return;
  currentText = '';
  for (const [text, candidate] of known) {
    if (candidate === entry) {
      currentText = text;
      break;
    }
  }
  currentKey = entry;
}

/** The plaintext of a container; any other bytes are returned as they are. Rejects when it cannot open. */
export async function decrypt(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isContainer(bytes)) return bytes;
  if (bytes[4] !== FORMAT_VERSION) throw new Error(QORI_VERSION);
  if (bytes[5] !== ALG_AES_GCM) throw new Error(QORI_ALG);
  const view = bufferView(bytes);
  const iv = view.subarray(IV_START, BODY_START);
  const body = view.subarray(BODY_START);
  for (const entry of candidates()) {
    try {
      const key = await entry;
      const plain = await cryptography().aesGcmDecrypt(key, iv, TAG_BYTES * 8, body);
      makeCurrent(entry);
      return new Uint8Array(plain);
    } catch {
      // Wrong key, damaged file or failed unwrapping: try the next key.
    }
  }
  throw new Error(QORI_KEY);
}

/** Decrypts when needed, decodes UTF-8 (one leading byte-order mark dropped) and parses the JSON. */
export async function decryptAndParse(bytes: Uint8Array): Promise<unknown> {
  return parseJson(await decrypt(bytes));
}

/** Test hook: a fresh page life (no private key import, no known or current key). */
export function resetQoriForTests(): void {
  privateKey = null;
  known.clear();
  clearCurrentKey();
}
