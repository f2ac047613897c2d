// Test double of the cryptography: predictable random bytes, a count of the decryptions asked for, and a
// switch that makes every decryption fail as a wrong key does. The decryption itself is Web Crypto's.
import type { Cryptography } from './crypto';
import { installCryptography, webCryptography } from './crypto';

export interface CryptographyDouble extends Cryptography {
  /** Decryptions (RSA and AES) asked for so far. */
  decryptions: number;
  /** While set, every decryption rejects. */
  failing: boolean;
}

export function installCryptographyDouble(seed = 1): CryptographyDouble {
  const real = webCryptography(globalThis.crypto);
  let next = seed;
  const counted =
    <A extends unknown[]>(run: (...args: A) => Promise<ArrayBuffer>) =>
    (...args: A): Promise<ArrayBuffer> => {
      double.decryptions++;
      return double.failing ? Promise.reject(new DOMException('failed', 'OperationError')) : run(...args);
    };
  const double: CryptographyDouble = {
    ...real,
    decryptions: 0,
    failing: false,
    randomBytes: (count) => Uint8Array.from({ length: count }, () => (next = (next * 131 + 7) % 256)),
    rsaOaepDecrypt: counted(real.rsaOaepDecrypt),
    aesGcmDecrypt: counted(real.aesGcmDecrypt),
  };
  installCryptography(double);
  return double;
}
