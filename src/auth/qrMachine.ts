// The QR sign-in panel as plain logic: start, picture, countdown, polling, connection loss and leaving.
import { ERR_NETWORK } from '../core/names';
import type { Identity } from '../core/session';
import type { QrPollResult, QrStartResult } from './api';
import { DEFAULT_QR_LIFETIME_S } from './api';
import { qrPollErrorText, qrStartErrorText } from './errors';

export const QR_POLL_MS = 2500;
export const QR_TICK_MS = 1000;
export const QR_PICTURE_FAILED_MESSAGE = '二维码生成失败，请重试';
/** The server's code for a start that gave no usable ticket; its message comes from the QR table. */
const QR_FAIL = 'QR_FAIL';

export type QrPhase = 'idle' | 'requesting' | 'error' | 'expired';

export interface QrView {
  phase: QrPhase;
  /** Address of the QR picture, or '' when none is shown. */
  image: string;
  error: string;
  /** Whole seconds left, counted on this device. */
  countdown: number;
}

export const QR_EMPTY_VIEW: QrView = { phase: 'idle', image: '', error: '', countdown: 0 };

/** Repeating timers; `every` answers the function that stops its timer. */
export interface QrTimers {
  every(ms: number, tick: () => void): () => void;
}

export const windowTimers: QrTimers = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export interface QrDeps {
  start: () => Promise<QrStartResult>;
  poll: (ticket: string) => Promise<QrPollResult>;
  /** The picture of `text` as an address an img tag can show, or '' when it cannot be drawn. */
  drawPicture: (text: string) => Promise<string>;
  releasePicture: (address: string) => void;
  timers: QrTimers;
  onView: (view: QrView) => void;
  onSignedIn: (identity: Identity) => void;
}

export interface QrMachine {
  view(): QrView;
  /** Refresh, retry or the start button: always a new QR sign-in. */
  start(): void;
  /** The QR tab was opened: starts only when nothing is shown and no request runs. */
  open(): void;
  connectionLost(): void;
  connectionBack(): void;
  /** The screen goes away: every timer stops and later answers are dropped. */
  leave(): void;
}

function lifetimeOf(expiresIn: number): number {
  return Number.isFinite(expiresIn) && expiresIn >= 1 ? Math.floor(expiresIn) : DEFAULT_QR_LIFETIME_S;
}

async function drawSafely(draw: QrDeps['drawPicture'], text: string): Promise<string> {
  try {
    return await draw(text);
  } catch {
    return '';
  }
}

export function createQrMachine(deps: QrDeps): QrMachine {
  let view = QR_EMPTY_VIEW;
  // Every start, stop and leave opens a new run; answers that belong to an older run are dropped, so a
  // slow start or poll can never bring back a picture or a sign-in the panel has moved past.
  let run = 0;
  let stopPolling: (() => void) | null = null;
  let stopCountdown: (() => void) | null = null;
  let resumeOnReturn = false;
  let hasLeft = false;
  const confirmed = new Set<string>();

  function show(next: Partial<QrView>): void {
    const old = view.image;
    view = { ...view, ...next };
    if (old && old !== view.image) deps.releasePicture(old);
    if (!hasLeft) deps.onView(view);
  }

  function stopTimers(): void {
    stopPolling?.();
    stopPolling = null;
    stopCountdown?.();
    stopCountdown = null;
  }

  /** Ends the current run: timers stop, pending answers are dropped, the view becomes `next`. */
  function end(next: Partial<QrView>): void {
    run += 1;
    stopTimers();
    show(next);
  }

  function tick(): void {
    if (view.countdown > 0) show({ countdown: view.countdown - 1 });
    if (view.countdown <= 0) {
      stopCountdown?.();
      stopCountdown = null;
    }
  }

  async function pollOnce(mine: number, ticket: string): Promise<void> {
    let answer: QrPollResult;
    try {
      answer = await deps.poll(ticket);
    } catch {
      return; // Counted like a network failure: the next poll asks again.
    }
    if (hasLeft) return;
    if (answer.status === 'confirmed') {
      // Polls overlap, so the same ticket can be confirmed twice; it signs in once.
      if (confirmed.has(ticket)) return;
      confirmed.add(ticket);
      // Also for a ticket the panel has moved past: the server has already given this device its sign-in.
      end({ phase: 'idle', image: '', error: '', countdown: 0 });
      deps.onSignedIn(answer.identity);
      return;
    }
    if (mine !== run) return;
    if (answer.err !== undefined) {
      if (answer.err === ERR_NETWORK) return;
      end({ phase: 'error', image: '', error: qrPollErrorText(answer.err), countdown: 0 });
    } else if (answer.status === 'expired') {
      end({ phase: 'expired', image: '', error: '', countdown: 0 });
    }
  }

  async function begin(): Promise<void> {
    if (hasLeft) return;
    end({ phase: 'requesting', image: '', error: '', countdown: 0 });
    const mine = run;
    let answer: QrStartResult;
    try {
      answer = await deps.start();
    } catch {
      answer = { err: ERR_NETWORK };
    }
    if (mine !== run) return;
    if (answer.err !== undefined || !answer.ticket || !answer.qr) {
      show({ phase: 'error', error: qrStartErrorText(answer.err ?? QR_FAIL) });
      return;
    }
    const image = await drawSafely(deps.drawPicture, answer.qr);
    if (mine !== run) {
      if (image) deps.releasePicture(image);
      return;
    }
    if (!image) {
      show({ phase: 'error', error: QR_PICTURE_FAILED_MESSAGE });
      return;
    }
    show({ phase: 'idle', image, countdown: lifetimeOf(answer.expiresIn) });
    stopCountdown = deps.timers.every(QR_TICK_MS, tick);
    const ticket = answer.ticket;
    stopPolling = deps.timers.every(QR_POLL_MS, () => void pollOnce(mine, ticket));
  }

  return {
    view: () => view,
    start: () => void begin(),
    open() {
      if (view.phase === 'idle' && !view.image) void begin();
    },
    connectionLost() {
      // A second loss without a return in between must not forget that the panel was in use.
      resumeOnReturn ||= view.image !== '' || view.phase !== 'idle';
      end(QR_EMPTY_VIEW);
    },
    connectionBack() {
      if (!resumeOnReturn) return;
      resumeOnReturn = false;
      void begin();
    },
    leave() {
      hasLeft = true;
      end({ image: '' });
    },
  };
}
