// The HTTP client: the web view's fetch. Every request of the application goes through `httpFetch`.
import { capability } from './capability';

export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

// The global is looked up at call time, not bound once: a page's fetch can be replaced after start-up.
const browserHttp = (): HttpClient => ({ fetch: (input, init) => globalThis.fetch(input, init) });

const slot = capability<HttpClient>(browserHttp);

export const installHttp = slot.install;

/** Sends one request; a transport failure rejects, as fetch does. */
export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return slot.get().fetch(input, init);
}
