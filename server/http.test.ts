// @vitest-environment node
// Requests that node:http refuses before any route sees them, sent byte for byte on a raw connection: each
// gets the API's JSON error shape with a fitting status, the connection closes, and the server goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH_QR_START } from '../src/core/names';
import type { TestServer } from './testKit';
import { rawExchange, startTestServer } from './testKit';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('requests refused before routing', () => {
  it.each([
    ['an unknown method', 'FROB / HTTP/1.1\r\nHost: {host}\r\n\r\n', 501, 'NOT_IMPLEMENTED'],
    [
      'both Content-Length and Transfer-Encoding',
      `POST ${API_PATH_QR_START} HTTP/1.1\r\nHost: {host}\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      'BAD_REQUEST',
    ],
    ['an unknown HTTP version', 'GET / HTTP/9.9\r\nHost: {host}\r\n\r\n', 400, 'BAD_REQUEST'],
    [
      'headers beyond 16 KiB',
      `GET / HTTP/1.1\r\nHost: {host}\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
    ['no Host at all', 'GET / HTTP/1.1\r\n\r\n', 421, 'BAD_HOST'],
    [
      'a tunnel',
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      405,
      'METHOD_NOT_ALLOWED',
    ],
    [
      'an expectation the server does not know',
      `POST ${API_PATH_QR_START} HTTP/1.1\r\nHost: {host}\r\nExpect: magic\r\nContent-Length: 2\r\n\r\n{}`,
      417,
      'EXPECTATION_FAILED',
    ],
  ])('%s: %i %s, then the connection closes', async (_, request, status, error) => {
    const answer = await rawExchange(server.url, request.replaceAll('{host}', new URL(server.url).host));
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error });
    expect(answer.closed).toBe(true);
    expect((await fetch(server.url + '/')).status).toBe(200);
  });

  it('logs each refusal in one line, without what was sent', async () => {
    const before = server.logs.length;
    await rawExchange(
      server.url,
      `FROB /secret-path?sig=abc HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`,
    );
    const lines = server.logs.slice(before);
    expect(lines).toEqual([expect.stringMatching(/ 501 refused before routing \(HPE_INVALID_METHOD\)$/)]);
    expect(lines.join('\n')).not.toContain('secret-path');
  });
});
