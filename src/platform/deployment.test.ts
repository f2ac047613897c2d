/*
 * Checks how the API root follows from the page global; settings are reread before each test and
 * the global removed after it, so no value carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoot, rereadDeployment } from './deployment';

beforeEach(() => rereadDeployment());
afterEach(() => {
  Reflect.deleteProperty(window, '__QOR_API_BASE__');
});

describe('API root', () => {
  it.each([
    ['empty global → default (this origin)', '', window.location.origin],
    ['deployment root, trailing slash dropped', 'https://ops.example.com/', 'https://ops.example.com'],
  ])('%s', (_label, global, expected) => {
    Reflect.set(window, '__QOR_API_BASE__', global);
    expect(apiRoot()).toBe(expected);
  });

  it('is fixed once per page life', () => {
    Reflect.set(window, '__QOR_API_BASE__', 'https://a.example.com');
    expect(apiRoot()).toBe('https://a.example.com');
    // The first call has already stored its answer, so changing the global now has no effect.
    Reflect.set(window, '__QOR_API_BASE__', 'https://b.example.com');
    expect(apiRoot()).toBe('https://a.example.com');
  });
});
