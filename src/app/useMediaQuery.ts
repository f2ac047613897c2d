// Follows a media query live.
import { useSyncExternalStore } from 'react';

export const NARROW_QUERY = '(max-width: 767px)';

export function useMediaQuery(query: string): boolean {
  // The subscribe function is new on each render, so React subscribes again and a changed query is
  // followed.
  return useSyncExternalStore(
    (notify) => {
      // Without matchMedia nothing can change, and the snapshot stays false.
      if (typeof window.matchMedia !== 'function') return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', notify);
      return () => list.removeEventListener('change', notify);
    },
    () => typeof window.matchMedia === 'function' && window.matchMedia(query).matches,
  );
}
