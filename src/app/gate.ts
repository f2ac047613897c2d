// The sign-in gate as plain transitions: who is signed in, whether the check needs the network, what shows.
import type { SignInResult } from '../auth/api';
import { ERR_NETWORK, ERR_SIGNIN_REJECTED, ERR_SIGNIN_SUPERSEDED } from '../core/names';
import type { Identity } from '../core/session';

/** What the gate does with the answer of the token check. */
export type CheckOutcome =
  { needsNetwork: true } | { needsNetwork: false; identity?: Identity; signedOut?: boolean };

/**
 * The outcome of a check answer; null when the gate keeps its state: local mode runs without the server,
 * and an answer about a sign-in that has ended since it was asked concerns nobody.
 */
export function checkOutcome(result: SignInResult, local: boolean): CheckOutcome | null {
  if (result.err === ERR_SIGNIN_SUPERSEDED) return null;
  if (result.err === ERR_NETWORK) return local ? null : { needsNetwork: true };
  if (result.identity) return { needsNetwork: false, identity: result.identity };
  return { needsNetwork: false, signedOut: result.err === ERR_SIGNIN_REJECTED };
}

export interface GateState {
  identity: Identity | null;
  /** The stored sign-in could not be checked with the server and online mode needs it. */
  needsNetwork: boolean;
  /** The device holds data that local mode could serve; probed each time the check needs the network. */
  hasLocalData: boolean;
}

export type GateEvent =
  /** The server answered the token check (an answer that changes nothing never gets here). */
  | { type: 'checked'; outcome: CheckOutcome }
  /** The connection went away; `local` is whether the run mode is local. */
  | { type: 'connectionLost'; local: boolean }
  /** A sign-in or sign-out, here or in another window; `identity` is what the store now holds. */
  | { type: 'signInChanged'; identity: Identity | null }
  | { type: 'localDataProbed'; has: boolean }
  /** The engineer chose local mode on the needs-network page. */
  | { type: 'localModeChosen' };

export type GateView = 'signIn' | 'needsNetwork' | 'shell';

export function initialGateState(identity: Identity | null): GateState {
  return { identity, needsNetwork: false, hasLocalData: false };
}

export function gateTransition(state: GateState, event: GateEvent): GateState {
  switch (event.type) {
    case 'checked':
      if (event.outcome.needsNetwork) return { ...state, needsNetwork: true };
      // A refused token is followed by a sign-in change that clears the identity; a server error keeps it.
      return { ...state, needsNetwork: false, identity: event.outcome.identity ?? state.identity };
    case 'connectionLost':
      return event.local ? state : { ...state, needsNetwork: true };
    case 'signInChanged':
      return { ...state, identity: event.identity, needsNetwork: false };
    case 'localDataProbed':
      return { ...state, hasLocalData: event.has };
    case 'localModeChosen':
      return { ...state, needsNetwork: false };
  }
}

export function gateView(state: GateState): GateView {
  if (!state.identity) return 'signIn';
  return state.needsNetwork ? 'needsNetwork' : 'shell';
}
