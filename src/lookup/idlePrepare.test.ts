/*
 * Drives prepareWhenIdle with a counted step, through the timer fallback on fake timers and
 * through idle periods that the test fires by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareWhenIdle } from './idlePrepare';

function counter(steps: number) {
  let done = 0;
  // With `steps` = 3 the calls answer true, true, false, so the work ends on exactly the third
  // call.
  const step = vi.fn(() => ++done < steps);
  return step;
}

describe('prepareWhenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('without idle callbacks runs one step per pause until the work is done, never at once', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const step = counter(3);
    prepareWhenIdle(step);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(step).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('runs several steps in one idle period while time remains', () => {
    const periods: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) => periods.push(cb));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    const step = counter(5);
    prepareWhenIdle(step);
    // The first step of a period runs without a look at the time. Each check after it takes 3 off,
    // so 6 is above the 4 ms reserve and 3 is not.
    let remaining = 9;
    periods.shift()?.({ timeRemaining: () => (remaining -= 3) });
    // 9 → 6 → 3: two steps fit, then the next period is asked for.
    expect(step).toHaveBeenCalledTimes(2);
    expect(periods).toHaveLength(1);
    periods.shift()?.({ timeRemaining: () => 50 });
    expect(step).toHaveBeenCalledTimes(5);
    expect(periods).toHaveLength(0);
  });

  it('stops when asked, also between periods', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const step = counter(10);
    const stop = prepareWhenIdle(step);
    // The first step has already set the timer for the second, so `stop` must deal with a pending
    // pause.
    vi.advanceTimersByTime(16);
    stop();
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
