// Object addresses (blob: URLs) for bytes held in memory, kept by owner so that one owner's addresses can
// all be released at once: the picture store's on sign-out and on a run-mode switch.
import { capability } from './capability';

export type AddressOwner = 'picture' | 'qr';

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

/** Revokes every picture address; the pictures are looked up again on next use. */
export function releasePictureAddresses(): void {
  releaseObjectAddresses('picture');
}
