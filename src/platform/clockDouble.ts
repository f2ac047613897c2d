// Test double of the clock: a time that moves only when the test says so.
import type { Clock } from './clock';
import { installClock } from './clock';

export interface ClockDouble extends Clock {
  set(at: number | Date): void;
  advance(ms: number): void;
}

/** Installs a clock standing at `start` until the test moves it. */
export function installClockDouble(start: number | Date): ClockDouble {
  let at = +start;
  const double: ClockDouble = {
    now: () => at,
    set: (next) => {
      at = +next;
    },
    advance: (ms) => {
      at += ms;
    },
  };
  installClock(double);
  return double;
}
