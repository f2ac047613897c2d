// What a sign-in and a run mode are, and when an identity still counts.
import type { SOURCE_LOCAL, SOURCE_REMOTE } from './names';

export type RunMode = 'online' | 'local';
export type DataSource = typeof SOURCE_LOCAL | typeof SOURCE_REMOTE;

export interface Identity {
  empNo: string;
  name: string;
  /** End of validity, ms since 1970-01-01 UTC. */
  expires: number;
}

/** An identity counts only while it expires more than this far ahead. */
export const IDENTITY_MARGIN_MS = 60_000;

export function isIdentityValid(identity: Identity, now: number): boolean {
  return typeof identity.expires === 'number' && identity.expires > now + IDENTITY_MARGIN_MS;
}

/** Stored run-mode text → run mode: anything but `local` is online. */
export function runModeOf(stored: string | null): RunMode {
  return stored === 'local' ? 'local' : 'online';
}
