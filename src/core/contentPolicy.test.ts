// The page's content policy: what it admits for the offline worker and the manifest, and what it never does.
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './contentPolicy';

/**
 * Splits the policy at semicolons and each directive at white space: `img-src 'self' blob:`
 * becomes the key `img-src` with the list `["'self'", 'blob:']`. A directive named twice would
 * keep only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('content policy', () => {
  it.each([
    ['the page’s own origin only', undefined, undefined],
    ['an API and static root elsewhere', 'https://api.example.cn/api', 'https://cdn.example.cn/static'],
  ])(
    'with %s: the worker and the manifest from this origin, scripts without inline or eval',
    (_l, api, statics) => {
      const d = directives(contentPolicy(api, statics));
      expect(d['worker-src']).toEqual(["'self'"]);
      expect(d['manifest-src']).toEqual(["'self'"]);
      expect(d['script-src']).toEqual(["'self'"]);
      // Searched across all directives at once; `'unsafe-inline'` could not be ruled out this way,
      // because `style-src` carries it.
      expect(Object.values(d).flat()).not.toContain("'unsafe-eval'");
    },
  );

  it('admits the configured roots for data, never for the worker', () => {
    const d = directives(contentPolicy('https://api.example.cn', 'https://cdn.example.cn/static'));
    // The static root goes in with the path `/static` and must come out as its bare origin.
    // `arrayContaining` leaves room for `'self'` and the local-images sources.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining(['https://api.example.cn', 'https://cdn.example.cn']),
    );
    expect(d['worker-src']).not.toContain('https://api.example.cn');
  });
});
