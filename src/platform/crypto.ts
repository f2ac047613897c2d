// The web view's cryptography: random bytes and the decryption steps that encrypted data files need.
import { capability } from './capability';

type Bytes = Uint8Array<ArrayBuffer>;

export interface Cryptography {
  randomBytes(count: number): Uint8Array;
  /** An RSA-OAEP private key from its PKCS#8 DER bytes. */
  importRsaPrivateKey(pkcs8: Bytes, hash: string): Promise<CryptoKey>;
  rsaOaepDecrypt(key: CryptoKey, data: Bytes): Promise<ArrayBuffer>;
  importAesKey(raw: ArrayBuffer): Promise<CryptoKey>;
  aesGcmDecrypt(key: CryptoKey, iv: Bytes, tagBits: number, data: Bytes): Promise<ArrayBuffer>;
}

/** The Web Crypto implementation over `scope` (the page's `crypto`, or Node's in tests and tools). */
export function webCryptography(scope: Crypto): Cryptography {
  return {
    randomBytes: (count) => scope.getRandomValues(new Uint8Array(count)),
    importRsaPrivateKey: (pkcs8, hash) =>
      scope.subtle.importKey('pkcs8', pkcs8, { name: 'RSA-OAEP', hash }, false, ['decrypt']),
    rsaOaepDecrypt: (key, data) => scope.subtle.decrypt({ name: 'RSA-OAEP' }, key, data),
    importAesKey: (raw) => scope.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['decrypt']),
    aesGcmDecrypt: (key, iv, tagBits, data) =>
      scope.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: tagBits }, key, data),
  };
}

const slot = capability<Cryptography>(() => webCryptography(globalThis.crypto));

export const installCryptography = slot.install;

export function cryptography(): Cryptography {
  return slot.get();
}

export function randomBytes(count: number): Uint8Array {
  return slot.get().randomBytes(count);
}
