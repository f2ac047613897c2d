// @vitest-environment node
// The static server's caching rules, which the offline worker relies on.
import { describe, expect, it } from 'vitest';
import { cacheControlOf, contentTypeOf } from './staticServer';

// Checks the header values chosen from a path alone, with no server started: the exact settings
// path is matched before the /assets/ prefix, and other paths fall through to no-cache.
describe('cache control', () => {
  it.each([
    ['the deployment settings never enter the HTTP cache', '/qor-config.js', 'no-store'],
    [
      'hashed bundle files are kept for good',
      '/assets/index-C2p1fdT.js',
      'public, max-age=31536000, immutable',
    ],
    ['the worker script is revalidated, so a new build is seen', '/sw.js', 'no-cache'],
    ['the page is revalidated', '/index.html', 'no-cache'],
    ['built-in data is revalidated', '/data/a330mel.json', 'no-cache'],
  ])('%s', (_label, path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });

  it('serves the web app manifest as one', () => {
    // Without its own entry in the extension table, this would fall back to
    // application/octet-stream.
    expect(contentTypeOf('/manifest.webmanifest')).toBe('application/manifest+json');
  });
});
