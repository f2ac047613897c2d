// The object addresses handed out for pictures, released on sign-out and on a run-mode switch.
//
// The picture store owns these addresses and fills this in when it lands; until then no picture address
// exists, so there is nothing to release.

/** Revokes every picture address handed out so far; the pictures are looked up again on next use. */
export function releasePictureAddresses(): void {
  // Nothing is handed out yet: the picture store replaces this body.
}
