// Test double of connectivity: the test switches the connection on and off.
import type { Connectivity } from './connectivity';
import { installConnectivity } from './connectivity';

export interface ConnectivityDouble extends Connectivity {
  set(online: boolean): void;
}

export function installConnectivityDouble(online = true): ConnectivityDouble {
  let connected = online;
  const listeners = new Set<() => void>();
  const double: ConnectivityDouble = {
    isOnline: () => connected,
    subscribe: (listener) => {
      // A Set would merge two subscriptions of the same function, so a fresh wrapper gives each
      // its own entry and unsubscribe.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    watch: () => undefined,
    set: (next) => {
      connected = next;
      // The flag is already changed here; the copy keeps this round's callees fixed if a listener
      // subscribes or unsubscribes.
      for (const listener of [...listeners]) listener();
    },
  };
  installConnectivity(double);
  return double;
}
