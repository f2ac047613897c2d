// Test kit for the picture store: an empty private file area, object addresses that remember their bytes,
// a fresh kv store, a clock that stands still, and a data key that seals picture bytes.
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../../tools/lib/qoriWrite';
import { GLOBAL_CLIENT_KEY } from '../core/names';
import type { ClockDouble } from '../platform/clockDouble';
import { installClockDouble } from '../platform/clockDouble';
import type { PrivateFileAreaDouble } from '../platform/filesDouble';
import { installPrivateFileAreaDouble } from '../platform/filesDouble';
import { IDBFactory } from 'fake-indexeddb';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { releasePictureAddresses } from '../platform/objectAddresses';
import type { ObjectAddressesDouble } from '../platform/objectAddressesDouble';
import { installObjectAddressesDouble } from '../platform/objectAddressesDouble';
import { resetKvForTests } from './kv';
import { resetPictureIndexForTests } from './pictureIndex';
import { activateWrappedKey, resetQoriForTests } from './qori';

export const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);

export interface PictureWorld {
  files: PrivateFileAreaDouble;
  /** The object store's factory, to look at what lies on the device. */
  databases: IDBFactory;
  addresses: ObjectAddressesDouble;
  clock: ClockDouble;
  /** The text of the bytes behind a live address; null once it was revoked. */
  textAt(address: string | null): Promise<string | null>;
  /** The type of the bytes behind an address that was handed out. */
  typeAt(address: string | null): string | null;
}

export function newPictureWorld(options: { fileArea?: boolean } = {}): PictureWorld {
  releasePictureAddresses();
  resetKvForTests();
  const databases = new IDBFactory();
  installObjectDatabasesDouble(databases);
  resetQoriForTests();
  resetPictureIndexForTests();
  const files = installPrivateFileAreaDouble(options.fileArea ?? true);
  const addresses = installObjectAddressesDouble();
  const blobs = new Map<string, Blob>();
  const create = addresses.create;
  addresses.create = (blob) => {
    const address = create(blob);
    blobs.set(address, blob);
    return address;
  };
  const clock = installClockDouble(T0);
  return {
    files,
    databases,
    addresses,
    clock,
    textAt: async (address) =>
      address !== null && addresses.live().includes(address)
        ? ((await blobs.get(address)?.text()) ?? null)
        : null,
    typeAt: (address) => (address === null ? null : (blobs.get(address)?.type ?? null)),
  };
}

export const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

let clientKeys: ReturnType<typeof generateClientKeyPair> | null = null;

/** Activates a fresh data key for this page life and answers a sealer of picture bytes under it. */
export function activeDataKey(): (text: string) => Uint8Array<ArrayBuffer> {
  clientKeys ??= generateClientKeyPair();
  (window as unknown as Record<string, unknown>)[GLOBAL_CLIENT_KEY] = clientKeys.privatePkcs8B64;
  const raw = makeDataKey();
  activateWrappedKey(wrapDataKey(raw, clientKeys.publicSpkiB64));
  return (text) => encryptContainer(utf8(text), raw) as Uint8Array<ArrayBuffer>;
}

/** Bytes that look like a container but open with no key. */
export function garbled(): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(64).fill(7);
  out.set([0x51, 0x4f, 0x52, 0x49, 1, 1]);
  return out;
}
