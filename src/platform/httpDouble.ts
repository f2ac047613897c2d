// Test double of the HTTP client: records every request and answers with what the test decides.
import { installHttp } from './http';

export interface FetchCall {
  url: string;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The request body, parsed as JSON when it is JSON text. */
  body: unknown;
  signal: AbortSignal | null;
}

export type FetchReply = (call: FetchCall) => Response | Promise<Response>;

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const pairs: Array<[string, string]> =
    headers === undefined
      ? []
      : Array.isArray(headers)
        ? headers.map(([name, value]) => [name ?? '', value ?? ''])
        : headers instanceof Headers
          ? [...headers]
          : Object.entries(headers);
  return Object.fromEntries(pairs.map(([name, value]) => [name.toLowerCase(), value]));
}

/** Puts the double in place of the HTTP client for this test; the returned list fills as requests are made. */
export function stubFetch(reply: FetchReply): FetchCall[] {
  const calls: FetchCall[] = [];
  const double = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const call: FetchCall = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers: headerRecord(init.headers),
      body: parseBody(init.body),
      signal: init.signal ?? null,
    };
    calls.push(call);
    return reply(call);
  };
  installHttp({ fetch: double });
  return calls;
}

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The failure `fetch` gives when there is no connection. */
export function networkDown(): Promise<Response> {
  return Promise.reject(new TypeError('Failed to fetch'));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/** A promise that the test settles by hand, to hold a request or a task open. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run (one macrotask turn; real timers only). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
