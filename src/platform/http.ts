// The HTTP client: the web view's fetch. Every request of the application goes through `httpFetch`.
import { capability } from './capability';

export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

/**
 * A request that the page's content policy refused. The browser reports it as a plain network failure;
 * here it is told apart, because the cure is the deployment's settings, not the engineer's connection.
 */
export class BlockedByPolicy extends Error {
  constructor(readonly url: string) {
    super(`The page's content policy refused ${url}`);
    this.name = 'BlockedByPolicy';
  }
}

function browserHttp(): HttpClient {
  // Addresses the policy refused, as the browser reported them (whole address, or its origin alone).
  const refused = new Set<string>();
  let listening = false;
  const listen = () => {
    if (listening || typeof document === 'undefined') return;
    listening = true;
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective === 'connect-src') refused.add(event.blockedURI);
    });
  };
  const wasRefused = (input: string) => {
    const url = new URL(input, globalThis.location?.href);
    return refused.has(url.href) || refused.has(url.origin) || refused.has(url.origin + '/');
  };
  return {
    async fetch(input, init) {
      listen();
      try {
        // The global is looked up at call time, not bound once: a page's fetch can be replaced later.
        return await globalThis.fetch(input, init);
      } catch (e) {
        // The browser queues the violation report as a task of its own; let it arrive first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (wasRefused(input)) throw new BlockedByPolicy(input);
        throw e;
      }
    },
  };
}

const slot = capability<HttpClient>(browserHttp);

export const installHttp = slot.install;

/** Sends one request; a transport failure rejects, as fetch does (a policy refusal as BlockedByPolicy). */
export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return slot.get().fetch(input, init);
}
