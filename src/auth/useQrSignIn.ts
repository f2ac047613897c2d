// The QR panel's machine for the life of the sign-in screen, told when the connection goes and comes back.
import { useEffect, useRef, useState } from 'react';
import type { Identity } from '../core/session';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import { pollQrSignIn, startQrSignIn } from './api';
import type { QrMachine, QrView } from './qrMachine';
import { createQrMachine, QR_EMPTY_VIEW, windowTimers } from './qrMachine';
import { drawQrPicture, releaseQrPicture } from './qrPicture';

export interface QrSignIn {
  view: QrView;
  /** Refresh, retry or the start button. */
  start: () => void;
  /** The QR tab was opened. */
  open: () => void;
}

export function useQrSignIn(onSignedIn: (identity: Identity) => void): QrSignIn {
  const [view, setView] = useState<QrView>(QR_EMPTY_VIEW);
  const machine = useRef<QrMachine | null>(null);
  // The machine lives as long as the screen; a sign-in reaches the screen's latest callback.
  const signedIn = useRef(onSignedIn);
  useEffect(() => {
    signedIn.current = onSignedIn;
  });

  useEffect(() => {
    const current = createQrMachine({
      start: startQrSignIn,
      poll: pollQrSignIn,
      drawPicture: drawQrPicture,
      releasePicture: releaseQrPicture,
      timers: windowTimers,
      onView: setView,
      onSignedIn: (identity) => signedIn.current(identity),
    });
    machine.current = current;
    setView(current.view());
    const unsubscribe = onConnectivityChange(() => {
      if (isOnline()) current.connectionBack();
      else current.connectionLost();
    });
    return () => {
      unsubscribe();
      current.leave();
      machine.current = null;
    };
  }, []);

  return {
    view,
    start: () => machine.current?.start(),
    open: () => machine.current?.open(),
  };
}
