// The current time. Everything that asks "what time is it now" asks here, so tests can fix the clock.
import { capability } from './capability';

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

const browserClock = (): Clock => ({ now: () => Date.now() });

const slot = capability<Clock>(browserClock);

export const installClock = slot.install;

export function now(): number {
  return slot.get().now();
}

/** The current moment as a date (local calendar fields come from it). */
export function currentDate(): Date {
  return new Date(now());
}
