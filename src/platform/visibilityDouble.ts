// Test double of the visibility watch: elements come into view only when the test says so.
import type { Visibility } from './visibility';
import { installVisibility } from './visibility';

interface Watch {
  element: Element;
  rootMargin: string;
  callback: () => void;
}

export interface VisibilityDouble extends Visibility {
  /** Elements watched now, with the root margin each was watched with. */
  watched(): { element: Element; rootMargin: string }[];
  /** Brings every watched element into view; each watch ends as the browser's would. */
  showAll(): void;
}

export function installVisibilityDouble(): VisibilityDouble {
  let watches: Watch[] = [];
  const double: VisibilityDouble = {
    observeOnce(element, rootMargin, callback) {
      const watch: Watch = { element, rootMargin, callback };
      watches.push(watch);
      return () => {
        watches = watches.filter((w) => w !== watch);
      };
    },
    watched: () => watches.map(({ element, rootMargin }) => ({ element, rootMargin })),
    showAll: () => {
      const due = watches;
      watches = [];
      for (const w of due) w.callback();
    },
  };
  installVisibility(double);
  return double;
}
