// Every unit test starts from empty string stores and the browser's own platform capabilities.
import { afterEach, beforeEach } from 'vitest';
import { resetCapabilities } from './platform/capability';

beforeEach(() => {
  resetCapabilities();
  if (typeof window !== 'undefined' && window.localStorage) {
    window.localStorage.clear();
    window.sessionStorage.clear();
  }
});

afterEach(() => {
  if (typeof document !== 'undefined') document.documentElement.removeAttribute('data-theme');
});
