// Test double of object addresses: numbered addresses, and the list of those still live.
import type { ObjectAddresses } from './objectAddresses';
import { installObjectAddresses } from './objectAddresses';

export interface ObjectAddressesDouble extends ObjectAddresses {
  live(): string[];
}

export function installObjectAddressesDouble(): ObjectAddressesDouble {
  const live = new Map<string, Blob>();
  let count = 0;
  const double: ObjectAddressesDouble = {
    create: (blob) => {
      const address = `blob:test/${++count}`;
      live.set(address, blob);
      return address;
    },
    revoke: (address) => {
      live.delete(address);
    },
    live: () => [...live.keys()],
  };
  installObjectAddresses(double);
  return double;
}
