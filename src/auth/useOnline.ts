// Whether the device has a connection, followed live.
import { useSyncExternalStore } from 'react';
import { isOnline, onConnectivityChange } from '../platform/connectivity';

export function useOnline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOnline);
}
