/*
 * Drives the QR sign-in machine through its public methods with mocked start, poll and picture
 * functions, on fake timers. A test usually starts the machine, lets the pending promises run,
 * moves the clock, and then compares the view, the calls made and the number of live timers.
 * Together the groups cover the countdown, overlapping polls, late answers, reopening the tab, a
 * lost connection and leaving. Time matters throughout: the countdown ticks every 1000 ms and
 * polling runs every 2500 ms, both from the moment the picture is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERR_NETWORK, QR_TEXT_PREFIX } from '../core/names';
import type { Identity } from '../core/session';
import { newPageLife } from './sessionTestKit';
import type { QrPollResult, QrStartResult } from './api';
import { startQrSignIn } from './api';
import { NETWORK_MESSAGE, QR_SIGNIN_MESSAGES } from './errors';
import type { QrView } from './qrMachine';
import { createQrMachine, QR_PICTURE_FAILED_MESSAGE, windowTimers } from './qrMachine';

const identity: Identity = { empNo: '123456', name: '张三', expires: Date.UTC(2030, 0, 1) };
/**
 * The machine does not read expiresIn from a poll answer, so the 0 here leaves the countdown
 * alone.
 */
const waiting: QrPollResult = { status: 'waiting', expiresIn: 0 };

function started(ticket: string, expiresIn = 120): QrStartResult {
  return { ticket, qr: QR_TEXT_PREFIX + ticket, expiresIn };
}

/** The address that the fake picture drawing below gives the QR picture of a ticket. */
const pictureOf = (ticket: string) => 'blob:' + QR_TEXT_PREFIX + ticket;

/** A promise the test settles by hand. */
function later<T>() {
  // The Promise constructor runs its callback synchronously, so settle is assigned before the
  // function returns; the "!" tells the compiler so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** A machine on fake timers whose start answers come from `starts`, one per call. */
function harness(starts: Array<QrStartResult | Promise<QrStartResult>>, poll = vi.fn(async () => waiting)) {
  const views: QrView[] = [];
  const deps = {
    start: vi.fn(async () => {
      // Takes answers in order. Running out rejects the call, which the machine catches and shows
      // as a network error, so an extra start appears as an error view or a higher call count, not
      // as a thrown test error.
      const next = starts.shift();
      if (!next) throw new Error('unexpected start');
      return next;
    }),
    poll: vi.fn<(ticket: string) => Promise<QrPollResult>>(poll),
    drawPicture: vi.fn(async (text: string) => 'blob:' + text),
    releasePicture: vi.fn<(address: string) => void>(),
    timers: windowTimers,
    onView: (view: QrView) => views.push(view),
    onSignedIn: vi.fn<(identity: Identity) => void>(),
  };
  // last() reads the view from the machine instead of the recorded list, because after leave() the
  // view still changes but onView is no longer called.
  const machine = createQrMachine(deps);
  return { machine, deps, views, last: () => machine.view() };
}

/**
 * Runs the pending promise callbacks without moving the clock, so a start can get through its
 * answer and its picture while neither the 1000 ms nor the 2500 ms timer fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// windowTimers looks up setInterval when a timer is created, so the machine gets the fake one and
// getTimerCount can see its timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start and countdown', () => {
  // A lifetime that is not finite or is below 1 is replaced by the default. With 90 the first view
  // shows 90, and three ticks later 87.
  it.each([
    ['the lifetime the server gave', 90, 90],
    ['120 when the lifetime is missing', 0, 120],
    ['120 when the lifetime is not a number', Number.NaN, 120],
  ])('counts down from %s', async (_case, expiresIn, first) => {
    const { machine, last } = harness([started('T1', expiresIn)]);
    machine.start();
    await settle();
    expect(last()).toEqual({ phase: 'idle', image: pictureOf('T1'), error: '', countdown: first });
    await vi.advanceTimersByTimeAsync(3000);
    expect(last().countdown).toBe(first - 3);
  });

  it('a server answer without a lifetime starts the countdown at 120', async () => {
    newPageLife();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ ok: true, ticket: 'T1', qr: QR_TEXT_PREFIX + 'T1' }))),
    );
    const { machine, deps, last } = harness([]);
    // Puts the real startQrSignIn behind the machine, so the missing lifetime is followed from the
    // JSON answer to the countdown; the empty list of starts is not used.
    deps.start.mockImplementation(startQrSignIn);
    machine.start();
    await settle();
    expect(last()).toMatchObject({ phase: 'idle', countdown: 120 });
  });

  it('shows the requesting state until the server answers', async () => {
    const answer = later<QrStartResult>();
    const { machine, last } = harness([answer.promise]);
    machine.start();
    // No settling is needed before this check: the start runs synchronously up to its first await,
    // and the requesting view is set before that.
    expect(last()).toEqual({ phase: 'requesting', image: '', error: '', countdown: 0 });
    answer.settle(started('T1'));
    await settle();
    expect(last().phase).toBe('idle');
  });

  // The last two cases each empty one field, showing that a missing ticket or a missing QR text
  // alone is enough to be treated as QR_FAIL.
  it.each<[string, QrStartResult, string]>([
    ['a table code', { err: 'BAD_DEV_ID' }, QR_SIGNIN_MESSAGES.BAD_DEV_ID ?? ''],
    ['a network failure', { err: ERR_NETWORK }, NETWORK_MESSAGE],
    ['an unknown code', { err: 'SERVER_DOWN' }, '扫码登录失败：SERVER_DOWN'],
    ['no ticket', { ticket: '', qr: 'x', expiresIn: 120 }, QR_SIGNIN_MESSAGES.QR_FAIL ?? ''],
    ['no QR text', { ticket: 'T1', qr: '', expiresIn: 120 }, QR_SIGNIN_MESSAGES.QR_FAIL ?? ''],
  ])('a start with %s ends in the error state and starts no timer', async (_case, answer, message) => {
    const { machine, deps, last } = harness([answer]);
    machine.start();
    await settle();
    expect(last()).toEqual({ phase: 'error', image: '', error: message, countdown: 0 });
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.drawPicture).not.toHaveBeenCalled();
  });

  // An empty address and a rejected drawing end the same way, because the machine turns the
  // rejection into an empty address. Timers are created only after a picture exists, so none is
  // left to count.
  it.each([
    ['draws nothing', async () => ''],
    ['throws', async () => Promise.reject(new Error('no canvas'))],
  ])('a picture that %s ends in the error state', async (_case, draw) => {
    const { machine, deps, last } = harness([started('T1')]);
    deps.drawPicture.mockImplementation(draw);
    machine.start();
    await settle();
    expect(last()).toMatchObject({ phase: 'error', image: '', error: QR_PICTURE_FAILED_MESSAGE });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the countdown stops at 0 while polling goes on until the server says expired', async () => {
    const { machine, deps, last } = harness([started('T1', 3)]);
    machine.start();
    await settle();
    // The countdown goes from 3 to 0 at 3000 ms and its timer stops there. Polling does not depend
    // on it and asks at 2500, 5000, 7500 and 10000 ms, which makes four calls.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(last()).toMatchObject({ phase: 'idle', image: pictureOf('T1'), countdown: 0 });
    expect(deps.poll).toHaveBeenCalledTimes(4);

    deps.poll.mockResolvedValue({ status: 'expired' });
    await vi.advanceTimersByTimeAsync(2500);
    expect(last()).toEqual({ phase: 'expired', image: '', error: '', countdown: 0 });
    expect(deps.releasePicture).toHaveBeenCalledWith(pictureOf('T1'));
    await vi.advanceTimersByTimeAsync(10_000);
    // The fifth poll brought the expired answer and ended the run, so the further 10 seconds add
    // no call.
    expect(deps.poll).toHaveBeenCalledTimes(5);
  });
});

describe('polling', () => {
  // These polls never settle, which shows that the timer does not wait for an answer. The two
  // waits add up to 10000 ms, hence four calls, with none at 2499 ms.
  it('polls every 2500 ms with the ticket, also while earlier polls have not answered', async () => {
    const { machine, deps } = harness(
      [started('T1')],
      vi.fn(() => new Promise<QrPollResult>(() => {})),
    );
    machine.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2499);
    expect(deps.poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(7501);
    expect(deps.poll.mock.calls).toEqual([['T1'], ['T1'], ['T1'], ['T1']]);
  });

  it('a poll that failed on the network is ignored and the next one can sign in', async () => {
    const answers: QrPollResult[] = [{ err: ERR_NETWORK }, waiting, { status: 'confirmed', identity }];
    const { machine, deps, last } = harness(
      [started('T1')],
      vi.fn(async () => answers.shift() ?? waiting),
    );
    machine.start();
    await settle();
    // Two polls fit into 5000 ms: the network error and the waiting answer. Neither may alter the
    // view apart from the countdown. The third, at 7500 ms, confirms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(last()).toMatchObject({ phase: 'idle', image: pictureOf('T1'), error: '' });
    expect(deps.onSignedIn).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(2500);
    expect(deps.onSignedIn.mock.calls).toEqual([[identity]]);
    expect(last()).toEqual({ phase: 'idle', image: '', error: '', countdown: 0 });
    expect(deps.releasePicture).toHaveBeenCalledWith(pictureOf('T1'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('any other poll error stops polling and the countdown and shows the prefixed error', async () => {
    const { machine, deps, last, views } = harness([started('T1')]);
    machine.start();
    await settle();
    deps.poll.mockResolvedValue({ err: 'TICKET_GONE' });
    await vi.advanceTimersByTimeAsync(2500);
    expect(last()).toEqual({ phase: 'error', image: '', error: '扫码登录失败：TICKET_GONE', countdown: 0 });
    // Counting the views from here catches a countdown that is still running, since each tick
    // above zero would report another view.
    const seen = views.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.poll).toHaveBeenCalledTimes(1);
    expect(views).toHaveLength(seen);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both polls are sent, at 2500 and 5000 ms, before either answers. The confirmed branch runs
  // ahead of the check for an outdated run, so it is the set of confirmed tickets that stops the
  // second sign-in.
  it('overlapping polls that both answer confirmed sign in once', async () => {
    const answers = [later<QrPollResult>(), later<QrPollResult>()];
    let at = 0;
    const { machine, deps } = harness(
      [started('T1')],
      vi.fn(() => answers[at++]?.promise ?? Promise.resolve(waiting)),
    );
    machine.start();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    for (const answer of answers) answer.settle({ status: 'confirmed', identity });
    await settle();
    expect(deps.onSignedIn).toHaveBeenCalledTimes(1);
  });

  // T1's poll is still open when a second start moves the panel to T2, so its error belongs to an
  // older run and is dropped. T2's poll is then overtaken by T3 in the same way, but its
  // confirmation still signs in and also stops the timers of T3.
  it('a late answer for a ticket the panel has moved past changes nothing, unless it confirms', async () => {
    const first = later<QrPollResult>();
    const { machine, deps, last } = harness([started('T1'), started('T2'), started('T3')]);
    deps.poll.mockImplementationOnce(() => first.promise);
    machine.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2500);
    machine.start();
    await settle();

    first.settle({ err: 'TICKET_GONE' });
    await settle();
    expect(last()).toMatchObject({ phase: 'idle', image: pictureOf('T2'), error: '' });

    const second = later<QrPollResult>();
    deps.poll.mockImplementationOnce(() => second.promise);
    await vi.advanceTimersByTimeAsync(2500);
    expect(deps.poll).toHaveBeenLastCalledWith('T2');
    machine.start();
    await settle();
    second.settle({ status: 'confirmed', identity });
    await settle();
    expect(deps.onSignedIn.mock.calls).toEqual([[identity]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opening the tab', () => {
  // Opening starts a sign-in only from the idle phase with no picture. The first case is idle but
  // has a picture, the second has no picture but is in the error phase, so each half of the
  // condition is tested.
  it.each<[string, QrStartResult, number]>([
    ['a picture is shown', started('T1'), 1],
    ['an error is shown', { err: 'QR_FAIL' }, 1],
  ])('does not start again while %s', async (_case, answer, starts) => {
    const { machine, deps } = harness([answer]);
    machine.open();
    await settle();
    machine.open();
    await settle();
    expect(deps.start).toHaveBeenCalledTimes(starts);
  });

  // The first open() sets the requesting phase before it returns, so the second one is refused
  // even though no promise has run in between.
  it('does not start a second request while one runs', async () => {
    const { machine, deps } = harness([new Promise<QrStartResult>(() => {})]);
    machine.open();
    machine.open();
    await settle();
    expect(deps.start).toHaveBeenCalledTimes(1);
  });

  it('a refresh after expiry starts a new QR sign-in', async () => {
    const { machine, deps, last } = harness([started('T1'), started('T2')]);
    deps.poll.mockResolvedValueOnce({ status: 'expired' });
    machine.open();
    await settle();
    await vi.advanceTimersByTimeAsync(2500);
    expect(last().phase).toBe('expired');
    // The refresh uses start(), because open() does nothing in the expired phase.
    machine.start();
    await settle();
    expect(last()).toMatchObject({ phase: 'idle', image: pictureOf('T2'), countdown: 120 });
  });
});

describe('connection lost and back', () => {
  it('a QR code shown when the connection drops is replaced by a new one with a new ticket', async () => {
    const { machine, deps, last } = harness([started('T1'), started('T2')]);
    machine.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2500);

    // Losing the connection takes effect synchronously: picture, countdown and both timers are
    // gone before the call returns.
    machine.connectionLost();
    expect(last()).toEqual({ phase: 'idle', image: '', error: '', countdown: 0 });
    expect(deps.releasePicture).toHaveBeenCalledWith(pictureOf('T1'));
    expect(vi.getTimerCount()).toBe(0);

    machine.connectionBack();
    await settle();
    expect(deps.start).toHaveBeenCalledTimes(2);
    expect(last()).toMatchObject({ phase: 'idle', image: pictureOf('T2'), countdown: 120 });
    await vi.advanceTimersByTimeAsync(5000);
    // T1 was polled once before the loss. T2's timer begins with its own picture, so 5000 ms gives
    // two polls, and T1 is not asked again.
    expect(deps.poll.mock.calls).toEqual([['T1'], ['T2'], ['T2']]);
  });

  // The requesting phase counts as in use although no picture is shown yet. The loss opens a new
  // run, so T1's answer is discarded before its picture is drawn, and the return asks for a new
  // ticket.
  it('a start still running when the connection drops is dropped and asked again on return', async () => {
    const slow = later<QrStartResult>();
    const { machine, deps, last } = harness([slow.promise, started('T2')]);
    machine.start();
    machine.connectionLost();
    slow.settle(started('T1'));
    await settle();
    expect(last()).toEqual({ phase: 'idle', image: '', error: '', countdown: 0 });
    expect(deps.drawPicture).not.toHaveBeenCalled();

    machine.connectionBack();
    await settle();
    expect(last().image).toBe(pictureOf('T2'));
  });

  // The second loss finds an idle, empty view. If it overwrote the resume flag instead of keeping
  // a true value, the return would start nothing.
  it('two losses in a row still bring the QR code back on return', async () => {
    const { machine, deps } = harness([started('T1'), started('T2')]);
    machine.start();
    await settle();
    machine.connectionLost();
    machine.connectionLost();
    machine.connectionBack();
    await settle();
    expect(deps.start).toHaveBeenCalledTimes(2);
  });

  it('a panel that was not in use stays idle on return', async () => {
    const { machine, deps, last } = harness([]);
    machine.connectionLost();
    machine.connectionBack();
    await settle();
    expect(deps.start).not.toHaveBeenCalled();
    expect(last()).toEqual({ phase: 'idle', image: '', error: '', countdown: 0 });
  });
});

describe('leaving', () => {
  // The number of views is taken after leave(), which marks the machine as left before it clears
  // the picture, so that last change is not reported either.
  it('stops every timer, releases the picture and reports nothing more', async () => {
    const { machine, deps, views } = harness([started('T1')]);
    machine.start();
    await settle();
    machine.leave();
    const seen = views.length;
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.releasePicture).toHaveBeenCalledWith(pictureOf('T1'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(deps.poll).not.toHaveBeenCalled();
    expect(views).toHaveLength(seen);
  });

  // The poll is already on its way when the screen goes away. The check for having left comes
  // before the confirmed branch, which would otherwise accept an answer from an older run.
  it('a poll that confirms after leaving signs nobody in', async () => {
    const answer = later<QrPollResult>();
    const { machine, deps } = harness(
      [started('T1')],
      vi.fn(() => answer.promise),
    );
    machine.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2500);
    machine.leave();
    answer.settle({ status: 'confirmed', identity });
    await settle();
    expect(deps.onSignedIn).not.toHaveBeenCalled();
  });

  // This picture never reached the view, so clearing the view cannot release it. The start itself
  // must release it on finding that its run is over, or the address would be kept.
  it('a picture finished after leaving is released at once and no timer starts', async () => {
    const drawn = later<string>();
    const { machine, deps } = harness([started('T1')]);
    deps.drawPicture.mockImplementation(() => drawn.promise);
    machine.start();
    await settle();
    machine.leave();
    drawn.settle('blob:late');
    await settle();
    expect(deps.releasePicture).toHaveBeenCalledWith('blob:late');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The machine cannot be used again after leave(): a later start() returns before it changes the
  // view or calls the server.
  it('nothing starts after leaving', async () => {
    const { machine, deps } = harness([started('T1')]);
    machine.leave();
    machine.start();
    machine.connectionLost();
    machine.connectionBack();
    await settle();
    expect(deps.start).not.toHaveBeenCalled();
  });
});
