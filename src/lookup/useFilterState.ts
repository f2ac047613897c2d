// A list filter held in page state and in the window-scoped store, restored when the page mounts again.
import { useCallback, useState } from 'react';
import type { FilterGuard } from './filters';
import { readFilter, writeFilter } from './filters';

/**
 * The filter's current value and a setter that stores every change at once. The value is read from the
 * store on mount and again when `key` changes (another module's page); `fallback` and `accept` as in
 * `readFilter`. A store that fails to write still changes the value on screen.
 */
export function useFilterState<T>(key: string, fallback: T, accept?: FilterGuard<T>): [T, (next: T) => void] {
  const [state, setState] = useState(() => ({ key, value: readFilter(key, fallback, accept) }));
  let current = state;
  if (state.key !== key) {
    current = { key, value: readFilter(key, fallback, accept) };
    setState(current);
  }
  const set = useCallback(
    (next: T) => {
      writeFilter(key, next);
      setState({ key, value: next });
    },
    [key],
  );
  return [current.value, set];
}
