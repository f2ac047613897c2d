// Drives the sign-in gate: the token check at start and on reconnection, sign-in changes, the local-data probe.
import { useCallback, useEffect, useReducer } from 'react';
import { checkSignIn } from '../auth/api';
import { readIdentity, readToken } from '../auth/session';
import { EVENT_SIGNIN_CHANGED } from '../core/names';
import type { Identity } from '../core/session';
import { readRunMode } from '../data/runMode';
import { switchRunMode } from '../data/runModeSwitch';
import { hasLocalData } from '../data/status';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import type { GateView } from './gate';
import { checkOutcome, gateTransition, gateView, initialGateState } from './gate';

export interface SignInGateControl {
  view: GateView;
  hasLocalData: boolean;
  /** Checks the stored sign-in with the server again. */
  retry: () => void;
  /** The sign-in screen signed this device in. */
  signedIn: (identity: Identity) => void;
  /** Leaves the needs-network page for local mode. */
  chooseLocalMode: () => void;
}

const isLocal = () => readRunMode() === 'local';

export function useSignInGate(): SignInGateControl {
  const [state, dispatch] = useReducer(gateTransition, null, () => initialGateState(readIdentity()));

  const runCheck = useCallback(async () => {
    // Nothing to check (signed out meanwhile, here or elsewhere): show what the store now holds.
    if (!readToken()) return dispatch({ type: 'signInChanged', identity: readIdentity() });
    const outcome = checkOutcome(await checkSignIn(), isLocal());
    if (!outcome) return;
    dispatch({ type: 'checked', outcome });
    // The check cleared the refused sign-in; every screen, this gate included, hears of it as usual.
    if (!outcome.needsNetwork && outcome.signedOut) window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
  }, []);

  useEffect(() => {
    void runCheck();
    const offConnectivity = onConnectivityChange(() => {
      if (isOnline()) void runCheck();
      else dispatch({ type: 'connectionLost', local: isLocal() });
    });
    // Sign-ins of other windows arrive here too: the session's store watcher raises the same event.
    const onSignInChanged = () => dispatch({ type: 'signInChanged', identity: readIdentity() });
    window.addEventListener(EVENT_SIGNIN_CHANGED, onSignInChanged);
    return () => {
      offConnectivity();
      window.removeEventListener(EVENT_SIGNIN_CHANGED, onSignInChanged);
    };
  }, [runCheck]);

  useEffect(() => {
    if (!state.needsNetwork) return;
    let live = true;
    void hasLocalData().then((has) => live && dispatch({ type: 'localDataProbed', has }));
    return () => {
      live = false;
    };
  }, [state.needsNetwork]);

  return {
    view: gateView(state),
    hasLocalData: state.hasLocalData,
    retry: () => void runCheck(),
    signedIn: (identity) => dispatch({ type: 'signInChanged', identity }),
    chooseLocalMode: () => {
      switchRunMode('local');
      dispatch({ type: 'localModeChosen' });
    },
  };
}
