// When an element first comes near the visible area: the browser's intersection observer, once per element.
import { capability } from './capability';

export interface Visibility {
  /**
   * Calls `callback` once, the first time `element` comes within `rootMargin` of the viewport, and stops
   * watching then. The returned function stops watching earlier (the element leaves the page).
   */
  observeOnce(element: Element, rootMargin: string, callback: () => void): () => void;
}

const browserVisibility = (): Visibility => ({
  observeOnce(element, rootMargin, callback) {
    // Without an observer (old engines) there is no way to wait: the element counts as seen at once.
    if (typeof IntersectionObserver === 'undefined') {
      callback();
      return () => {};
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        callback();
      },
      { rootMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
});

const slot = capability<Visibility>(browserVisibility);

export const installVisibility = slot.install;

export function observeOnce(element: Element, rootMargin: string, callback: () => void): () => void {
  return slot.get().observeOnce(element, rootMargin, callback);
}
