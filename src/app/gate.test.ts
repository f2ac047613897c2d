/*
 * Exercises the sign-in gate as pure functions, without rendering or a server. The tables follow
 * the path of a check: an answer becomes an outcome, an outcome or another event turns one state
 * into the next, and a state decides which view shows. The states and identities below are shared
 * between rows, which is sound because transitions return new objects instead of changing their
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { GateEvent, GateState, GateView } from './gate';
import { checkOutcome, gateTransition, gateView } from './gate';

/**
 * Expires one hour ahead, 3,600,000 ms.
 */
const identity = { empNo: '100234', name: '王工', expires: Date.now() + 3_600_000 };

describe('token check outcome', () => {
  // Columns: the answer, whether the run mode is local, and the expected outcome, where null means
  // the gate keeps its state. The same network failure gives needsNetwork online and null in local
  // mode.
  it.each([
    ['network failure online', { err: 'NETWORK' }, false, { needsNetwork: true }],
    ['network failure in local mode is ignored', { err: 'NETWORK' }, true, null],
    ['identity back', { identity }, false, { needsNetwork: false, identity }],
    ['token refused (401/403)', { err: 'SIGNIN_REJECTED' }, false, { needsNetwork: false, signedOut: true }],
    ['server error keeps the sign-in', { err: 'HTTP_500' }, false, { needsNetwork: false, signedOut: false }],
  ] as const)('%s', (_label, result, local, expected) => {
    // The table is `as const`, so its literal types are cast back to what the function accepts.
    expect(checkOutcome(result as Parameters<typeof checkOutcome>[0], local)).toEqual(expected);
  });
});

/**
 * Differs from `identity` in its expiry alone, so a row expecting it proves that the renewed
 * identity replaced the old one.
 */
const renewed = { empNo: '100234', name: '王工', expires: Date.UTC(2031, 0, 1) };
const signedOut: GateState = { identity: null, needsNetwork: false, hasLocalData: false };
const inShell: GateState = { identity, needsNetwork: false, hasLocalData: false };
/**
 * Local data is set here so that rows starting from this state also show that the flag survives
 * events which do not concern it.
 */
const waiting: GateState = { identity, needsNetwork: true, hasLocalData: true };

describe('gate transitions', () => {
  // Columns: start state, event, expected state. Expected states are spread from the start state,
  // so a row also fails if a field it does not name changes. The refused-token row expects the
  // identity to remain, because clearing it is the work of the signInChanged event.
  it.each<[string, GateState, GateEvent, GateState]>([
    [
      'a check without network shows the page',
      inShell,
      { type: 'checked', outcome: { needsNetwork: true } },
      { ...inShell, needsNetwork: true },
    ],
    [
      'a renewed identity leaves the page',
      waiting,
      { type: 'checked', outcome: { needsNetwork: false, identity: renewed } },
      { ...waiting, identity: renewed, needsNetwork: false },
    ],
    [
      'a server error leaves the page and keeps the sign-in',
      waiting,
      { type: 'checked', outcome: { needsNetwork: false, signedOut: false } },
      { ...waiting, needsNetwork: false },
    ],
    [
      'a refused token waits for the sign-in change to clear the identity',
      inShell,
      { type: 'checked', outcome: { needsNetwork: false, signedOut: true } },
      inShell,
    ],
    [
      'losing the connection in online mode shows the page',
      inShell,
      { type: 'connectionLost', local: false },
      { ...inShell, needsNetwork: true },
    ],
    [
      'losing the connection in local mode changes nothing',
      inShell,
      { type: 'connectionLost', local: true },
      inShell,
    ],
    [
      'a sign-out elsewhere shows the sign-in screen',
      waiting,
      { type: 'signInChanged', identity: null },
      { ...waiting, identity: null, needsNetwork: false },
    ],
    [
      'a sign-in leaves the page',
      { ...signedOut, needsNetwork: true },
      { type: 'signInChanged', identity },
      { ...signedOut, identity },
    ],
    [
      'the probe finds no local data',
      waiting,
      { type: 'localDataProbed', has: false },
      { ...waiting, hasLocalData: false },
    ],
    [
      'the probe finds local data',
      inShell,
      { type: 'localDataProbed', has: true },
      { ...inShell, hasLocalData: true },
    ],
    [
      'choosing local mode leaves the page',
      waiting,
      { type: 'localModeChosen' },
      { ...waiting, needsNetwork: false },
    ],
  ])('%s', (_label, state, event, expected) => {
    // Compares by value, so a transition may return either the same object or an equal copy.
    expect(gateTransition(state, event)).toEqual(expected);
  });

  // The second row fixes the order of the tests in gateView: a missing identity is looked at
  // first, so needsNetwork has no effect until someone is signed in.
  it.each<[string, GateState, GateView]>([
    ['nobody signed in', signedOut, 'signIn'],
    ['nobody signed in wins over a needed check', { ...signedOut, needsNetwork: true }, 'signIn'],
    ['signed in, check needs the network', waiting, 'needsNetwork'],
    ['signed in', inShell, 'shell'],
  ])('%s: %s', (_label, state, view) => {
    expect(gateView(state)).toBe(view);
  });
});
