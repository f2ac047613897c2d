// The browser HTTP client tells a request refused by the page's content policy from a network failure.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockedByPolicy, httpFetch } from './http';

/**
 * A plain Event carrying the two fields the client's listener reads; omitting the directive gives
 * the one that listener records.
 */
function reportViolation(blockedURI: string, effectiveDirective = 'connect-src') {
  const event = Object.assign(new Event('securitypolicyviolation'), { blockedURI, effectiveDirective });
  document.dispatchEvent(event);
}

afterEach(() => vi.unstubAllGlobals());

describe('policy refusals', () => {
  // Rows without a fourth value leave `directive` undefined, so the default applies; the `img-src`
  // row names the request's own origin, yet is ignored.
  it.each([
    ['the whole address', 'https://ops.example.com/api/pc/login/code', true],
    ['its origin', 'https://ops.example.com', true],
    ['another origin', 'https://other.example.com', false],
    ['another directive', 'https://ops.example.com', false, 'img-src'],
  ])(
    'a failure after a report naming %s → refused: %s',
    async (_label, blocked, refused, directive?: string) => {
      // The report is sent from inside the stub because `httpFetch` attaches its listener just
      // before calling fetch; an earlier event could go unheard.
      vi.stubGlobal('fetch', async () => {
        reportViolation(blocked, directive);
        throw new TypeError('Failed to fetch');
      });
      const failure = await httpFetch('https://ops.example.com/api/pc/login/code').catch((e: unknown) => e);
      expect(failure instanceof BlockedByPolicy).toBe(refused);
      // An unrefused failure must come through as the original TypeError, which BlockedByPolicy
      // does not extend.
      expect(failure instanceof TypeError).toBe(!refused);
    },
  );

  it('answers pass through untouched', async () => {
    const answer = new Response('ok');
    vi.stubGlobal('fetch', async () => answer);
    expect(await httpFetch('/x')).toBe(answer);
  });
});
