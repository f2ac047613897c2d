// Names the document after the screen and moves the focus to its content whenever the route changes.
import { useEffect, useRef } from 'react';
import { documentTitle } from '../core/routes';

export function useScreenFocus(path: string) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    document.title = documentTitle(path);
    // Screen readers and the keyboard start at the new screen, without a jump of the page. The focus moves
    // once the new screen is drawn: focusing at once would make the browser work out the whole new screen's
    // styles in this task, ahead of its frame. A focus that moved meanwhile (to the condition a detail route
    // names, or by the engineer's own Tab) stays where it went.
    const before = document.activeElement;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const now = document.activeElement;
        if (now !== before && now !== null && now !== document.body) return;
        ref.current?.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [path]);
  return ref;
}
