// Reads the network type again at mount and whenever the window comes back into view.
import { useEffect } from 'react';
import { refreshNetworkType } from '../data/network';

export function useNetworkTypeRefresh(): void {
  useEffect(() => {
    void refreshNetworkType();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refreshNetworkType();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}
