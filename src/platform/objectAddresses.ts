// Object addresses (blob: URLs) for bytes held in memory, kept by owner so that one owner's addresses can
// all be released at once: the picture store's on sign-out and on a run-mode switch.
import { capability } from './capability';

/** Who holds an address: pictures, the QR picture, or a file handed to the browser to save. */
export type AddressOwner = 'picture' | 'qr' | 'download';

export interface ObjectAddresses {
  create(blob: Blob): string;
  revoke(address: string): void;
}

const browserAddresses = (): ObjectAddresses => ({
  create: (blob) => URL.createObjectURL(blob),
  revoke: (address) => URL.revokeObjectURL(address),
});

const slot = capability<ObjectAddresses>(browserAddresses);

export const installObjectAddresses = slot.install;

const handedOut = new Map<AddressOwner, Set<string>>();

export function createObjectAddress(blob: Blob, owner: AddressOwner): string {
  const address = slot.get().create(blob);
  let set = handedOut.get(owner);
  if (!set) handedOut.set(owner, (set = new Set()));
  set.add(address);
  return address;
}

export function releaseObjectAddress(address: string, owner: AddressOwner): void {
  if (handedOut.get(owner)?.delete(address)) slot.get().revoke(address);
}

/** Revokes every address of `owner` handed out so far. */
export function releaseObjectAddresses(owner: AddressOwner): void {
  const set = handedOut.get(owner);
  if (!set) return;
  handedOut.delete(owner);
  for (const address of set) slot.get().revoke(address);
}

// ── Picture addresses kept for reuse ─────────────────────────────────────────────────────────────
// Lives here rather than with the picture store because sign-out, below the data layer, must empty it.

/** At most this many picture addresses are kept; the one kept first goes when a new one comes. */
export const PICTURE_MEMORY_LIMIT = 500;

/** Picture reference (as its caller wrote it) → address, in the order they were kept. */
const pictureMemory = new Map<string, string>();

/** The address kept for `ref`, or null. */
export function keptPictureAddress(ref: string): string | null {
  return pictureMemory.get(ref) ?? null;
}

/**
 * Keeps a picture address made with owner 'picture' and answers the address now kept for `ref`. An address
 * already kept wins: the new one is revoked, so two lookups that raced end with one live address.
 */
export function keepPictureAddress(ref: string, address: string): string {
  const kept = pictureMemory.get(ref);
  if (kept !== undefined) {
    if (kept !== address) releaseObjectAddress(address, 'picture');
    return kept;
  }
  if (pictureMemory.size >= PICTURE_MEMORY_LIMIT) {
    const [oldestRef, oldest] = pictureMemory.entries().next().value ?? ['', ''];
    pictureMemory.delete(oldestRef);
    releaseObjectAddress(oldest, 'picture');
  }
  pictureMemory.set(ref, address);
  return address;
}

/** Revokes and forgets the address kept for `ref`, if any (its file was removed). */
export function forgetPictureAddress(ref: string): void {
  const kept = pictureMemory.get(ref);
  if (kept === undefined) return;
  pictureMemory.delete(ref);
  releaseObjectAddress(kept, 'picture');
}

/**
 * Revokes every picture address, the kept ones and those held by screens, and forgets the kept ones: the
 * pictures are looked up again on next use.
 */
export function releasePictureAddresses(): void {
  pictureMemory.clear();
  releaseObjectAddresses('picture');
}
