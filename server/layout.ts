// Where everything lives inside the data folder; one place, so that server, console and docs agree.
import { join } from 'node:path';

export interface Layout {
  dir: string;
  db: string;
  keysDir: string;
  /** Base64 PKCS#8 DER of the client RSA private key (handed to the app by /qor-config.js). */
  clientPrivate: string;
  /** Base64 SPKI DER of the client RSA public key: data keys are wrapped to it. */
  clientPublic: string;
  /** Base64 of 32 random bytes: the root of the address-signing and code-hashing keys. */
  serverSecret: string;
  /** Base64 raw AES key that encrypts the published files. */
  dataKey: string;
  releasesDir: string;
  /** Held while a publication or key rotation runs, so that two never overlap. */
  publishLock: string;
}

export function layoutOf(dir: string): Layout {
  const keysDir = join(dir, 'keys');
  return {
    dir,
    db: join(dir, 'vantrel.sqlite'),
    keysDir,
    clientPrivate: join(keysDir, 'client-private.pkcs8.b64'),
    clientPublic: join(keysDir, 'client-public.spki.b64'),
    serverSecret: join(keysDir, 'server-secret.b64'),
    dataKey: join(keysDir, 'data-key.b64'),
    releasesDir: join(dir, 'releases'),
    publishLock: join(dir, 'publish.lock'),
  };
}

/** A published release: the protected plain files, and the public static root holding only `enc/`. */
export function releaseDirs(layout: Layout, id: string): { root: string; plain: string; static: string } {
  const root = join(layout.releasesDir, id);
  return { root, plain: join(root, 'plain'), static: join(root, 'static') };
}
