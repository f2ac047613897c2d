// Runs preparation work in small steps while the browser is idle, so that it never delays a frame or a key.

/** One step of work; answers true while more steps remain. */
export type PrepareStep = () => boolean;

interface IdleDeadline {
  timeRemaining(): number;
}

/** Leave at least this much of an idle period unused: a step takes a few milliseconds. */
const STEP_BUDGET_MS = 4;
/** Where the browser has no idle callbacks: the pause between steps. */
const FALLBACK_PAUSE_MS = 16;

/**
 * Calls `step` in idle periods (one step per period at least, more while time remains) until it answers
 * false. Answers a routine that stops it; stopping after the end does nothing.
 */
export function prepareWhenIdle(step: PrepareStep): () => void {
  let stopped = false;
  let cancelPending: () => void = () => undefined;
  const schedule = () => {
    if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(run);
      cancelPending = () => window.cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(() => run({ timeRemaining: () => 0 }), FALLBACK_PAUSE_MS);
      cancelPending = () => clearTimeout(handle);
    }
  };
  const run = (deadline: IdleDeadline) => {
    if (stopped) return;
    let more = step();
    while (more && deadline.timeRemaining() > STEP_BUDGET_MS) more = step();
    if (more) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    cancelPending();
  };
}
