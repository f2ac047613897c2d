// The encrypting side of the "QORI" data container: client key pairs, data keys, wrapping, containers.
// Used by the tools, the reference server and the unit tests; the app itself only opens containers
// (src/data/qori.ts).
//
// Runs on Node 20. node:crypto is reached through process.getBuiltinModule and described by the small
// interface below, so that this file also type-checks inside the app's build, which has no Node types
// (the app's unit tests seal their fixtures with it).

import { joinBytes } from '../../src/core/bytes';

type NodeBytes = Uint8Array & { toString(encoding: 'base64'): string };

interface NodeCrypto {
  constants: { RSA_PKCS1_OAEP_PADDING: number };
  randomBytes(size: number): NodeBytes;
  createCipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
    options: { authTagLength: number },
  ): { update(data: Uint8Array): NodeBytes; final(): NodeBytes; getAuthTag(): NodeBytes };
  createPublicKey(input: { key: Uint8Array; format: 'der'; type: 'spki' }): object;
  publicEncrypt(input: { key: object; padding: number; oaepHash: string }, data: Uint8Array): NodeBytes;
  generateKeyPairSync(
    type: 'rsa',
    options: {
      modulusLength: number;
      publicKeyEncoding: { type: 'spki'; format: 'der' };
      privateKeyEncoding: { type: 'pkcs8'; format: 'der' };
    },
  ): { privateKey: NodeBytes; publicKey: NodeBytes };
}

const nodeCrypto = (
  globalThis as unknown as { process: { getBuiltinModule(id: string): unknown } }
).process.getBuiltinModule('node:crypto') as NodeCrypto;

const MAGIC = [0x51, 0x4f, 0x52, 0x49]; // "QORI"
const FORMAT_VERSION = 1;
const ALG_AES_GCM = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const GCM_BY_KEY_LENGTH: Readonly<Record<number, string>> = {
  16: 'aes-128-gcm',
  24: 'aes-192-gcm',
  32: 'aes-256-gcm',
};

/** WebCrypto hash names (as the app's `__QOR_CLIENT_KEY_HASH__` setting gives them) in node:crypto form. */
const NODE_HASH: Readonly<Record<string, string>> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};

export interface ClientKeyPair {
  /** Base64 PKCS#8 DER: the form of the app's `__QOR_CLIENT_KEY__` setting. Keep it secret. */
  privatePkcs8B64: string;
  /** Base64 SPKI DER: what the data keys are wrapped to. */
  publicSpkiB64: string;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function generateClientKeyPair(modulusLength = 2048): ClientKeyPair {
  const { privateKey, publicKey } = nodeCrypto.generateKeyPairSync('rsa', {
    modulusLength,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
  });
  return { privatePkcs8B64: privateKey.toString('base64'), publicSpkiB64: publicKey.toString('base64') };
}

/** A fresh raw AES-256 data key. */
export function makeDataKey(): Uint8Array {
  return new Uint8Array(nodeCrypto.randomBytes(32));
}

/** The wrapped key: base64 of the RSA-OAEP encryption (no label) of the raw data key to the client. */
export function wrapDataKey(raw: Uint8Array, publicSpkiB64: string, hash = 'SHA-256'): string {
  const oaepHash = NODE_HASH[hash];
  if (!oaepHash) throw new Error(`unsupported RSA-OAEP hash: ${hash}`);
  const key = nodeCrypto.createPublicKey({ key: fromBase64(publicSpkiB64), format: 'der', type: 'spki' });
  const padding = nodeCrypto.constants.RSA_PKCS1_OAEP_PADDING;
  return nodeCrypto.publicEncrypt({ key, padding, oaepHash }, raw).toString('base64');
}

/** "QORI", version 1, algorithm 1, a random 12-byte IV, then the AES-GCM ciphertext and its 16-byte tag. */
export function encryptContainer(plain: Uint8Array, raw: Uint8Array): Uint8Array {
  const algorithm = GCM_BY_KEY_LENGTH[raw.length];
  if (!algorithm) throw new Error('a data key is 16, 24 or 32 bytes');
  const iv = nodeCrypto.randomBytes(IV_BYTES);
  const cipher = nodeCrypto.createCipheriv(algorithm, raw, iv, { authTagLength: TAG_BYTES });
  const parts = [
    new Uint8Array([...MAGIC, FORMAT_VERSION, ALG_AES_GCM]),
    iv,
    cipher.update(plain),
    cipher.final(),
    cipher.getAuthTag(),
  ];
  return joinBytes(parts);
}
