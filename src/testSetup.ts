// Every unit test starts from empty string stores.
import { afterEach, beforeEach } from 'vitest';

beforeEach(() => {
  if (typeof window !== 'undefined' && window.localStorage) {
    window.localStorage.clear();
    window.sessionStorage.clear();
  }
});

afterEach(() => {
  if (typeof document !== 'undefined') document.documentElement.removeAttribute('data-theme');
});
