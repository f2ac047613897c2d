// The browser's visibility watch over IntersectionObserver: one call on first sight, then no more watching.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeOnce } from './visibility';

type Entries = Pick<IntersectionObserverEntry, 'isIntersecting'>[];

/**
 * Swaps in a recording observer and returns a live list that gains one entry per construction. It
 * has to run before `observeOnce`, which looks up the global at call time, and a test can read an
 * entry of `made` only after that call.
 */
function stubObserver() {
  const made: {
    options?: IntersectionObserverInit;
    report: (e: Entries) => void;
    disconnect: ReturnType<typeof vi.fn>;
  }[] = [];
  class FakeObserver {
    disconnect = vi.fn();
    constructor(report: (e: Entries) => void, options?: IntersectionObserverInit) {
      made.push({ options, report, disconnect: this.disconnect });
    }
    /**
     * Does nothing, so an intersection is reported only when a test calls `report` itself.
     */
    observe() {}
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return made;
}

// Without this, a stubbed global, such as the `undefined` of the last test, would stay in place
// for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('observeOnce', () => {
  it('waits for an intersecting entry, calls once and disconnects', () => {
    const made = stubObserver();
    const seen = vi.fn();
    observeOnce(document.createElement('div'), '200px 0px', seen);
    const [observer] = made;
    expect(observer?.options?.rootMargin).toBe('200px 0px');

    observer?.report([{ isIntersecting: false }]);
    expect(seen).not.toHaveBeenCalled();
    observer?.report([{ isIntersecting: true }]);
    expect(seen).toHaveBeenCalledOnce();
    expect(observer?.disconnect).toHaveBeenCalled();
  });

  it('disconnects when stopped before first sight', () => {
    const made = stubObserver();
    const stop = observeOnce(document.createElement('div'), '0px', vi.fn());
    stop();
    expect(made[0]?.disconnect).toHaveBeenCalled();
  });

  it('counts the element as seen where the engine has no observer', () => {
    // `typeof` gives 'undefined' for this value too, so the fallback branch runs and calls back
    // before `observeOnce` returns.
    vi.stubGlobal('IntersectionObserver', undefined);
    const seen = vi.fn();
    observeOnce(document.createElement('div'), '0px', seen);
    expect(seen).toHaveBeenCalledOnce();
  });
});
