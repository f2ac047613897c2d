// Names the document after the screen and moves the focus to its content whenever the route changes.
import { useEffect, useRef } from 'react';
import { documentTitle } from '../core/routes';

export function useScreenFocus(path: string) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    document.title = documentTitle(path);
    // Screen readers and the keyboard start at the new screen, without a jump of the page.
    ref.current?.focus({ preventScroll: true });
  }, [path]);
  return ref;
}
