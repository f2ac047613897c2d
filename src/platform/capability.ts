// The slot that holds one platform capability: the browser's implementation unless a test double was put in.
//
// Every module under src/platform owns one slot. Code above the platform layer calls the module's plain
// functions and never sees which implementation answers; a test installs a double with the module's
// `install*` function, and the test set-up puts fresh browser implementations back after every test.

export interface Capability<T> {
  /** The implementation in force; the browser's one is made on first use. */
  get(): T;
  /** Puts `impl` in force until the next `reset`. */
  install(impl: T): T;
  /** Drops any double and any state of the browser implementation: a fresh page life. */
  reset(): void;
}

const all: Capability<unknown>[] = [];

export function capability<T>(makeBrowser: () => T): Capability<T> {
  let current: T | null = null;
  const slot: Capability<T> = {
    get: () => (current ??= makeBrowser()),
    install: (impl) => (current = impl),
    reset: () => {
      current = null;
    },
  };
  all.push(slot as Capability<unknown>);
  return slot;
}

/** Resets every capability to a fresh browser implementation (test set-up). */
export function resetCapabilities(): void {
  for (const slot of all) slot.reset();
}
