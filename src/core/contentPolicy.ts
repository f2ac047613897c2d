// The page's content policy: what the application may load and from where. The build writes it into the
// page; the reference server sends it as a header built from the settings it writes into /qor-config.js,
// so that the policy and the settings never disagree.

const LOCAL_IMAGES = ['local-images:', 'http://local-images.localhost'];

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null; // a relative root stays on the page's own origin
  }
}

/** The page's policy: its own origin, the API and static-content roots, the shell's local-images scheme. */
export function contentPolicy(apiRoot?: string, staticRoot?: string): string {
  const servers = [originOf(apiRoot), originOf(staticRoot)].filter((o): o is string => !!o);
  const data = ["'self'", ...new Set(servers)];
  // blob: only for object addresses that this page makes itself from downloaded pictures.
  const media = [...data, 'blob:', ...LOCAL_IMAGES];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${[...data, ...LOCAL_IMAGES].join(' ')}`,
    "font-src 'self'",
    // The offline worker and the web app manifest are files of the page's own origin (docs/offline.md).
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The policy as the build writes it into the page's head. */
export function contentPolicyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/** The page without the policy the build wrote into it (a server that sends its own policy drops it). */
export function withoutPolicyMeta(html: string): string {
  return html.replace(/[ \t]*<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>\r?\n?/g, '');
}
