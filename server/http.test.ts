// @vitest-environment node
// Requests that node:http refuses before any route sees them, sent byte for byte on a raw connection: each
// gets the API's JSON error shape with a fitting status, the connection closes, and the server goes on; a
// body refused as too large is read and dropped, so that its sender gets the answer.
import { connect } from 'node:net';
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

describe('a body refused as too large', () => {
  /** Sends the head of a POST declaring `size` bytes, waits for the answer, then the rest of the body. */
  async function refusedThenSent(size: number) {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((done) => socket.once('connect', () => done()));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (received += text));
    let failed: string | null = null;
    socket.on('error', (error: NodeJS.ErrnoException) => (failed = error.code ?? error.message));
    const head = `POST ${API_PATH_QR_START} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`;
    socket.write(head);
    await expect.poll(() => received).toContain('BODY_TOO_LARGE');
    // The client was still sending when the answer came, as a slow uplink is.
    for (let sent = 0; sent < size; sent += 64 * 1024) {
      const piece = Buffer.alloc(Math.min(64 * 1024, size - sent), 0x20);
      await new Promise<void>((done) => socket.write(piece, () => done()));
    }
    return { socket, received: () => received, failed: () => failed };
  }

  it('is read to its end and dropped: the client that goes on sending is not cut off, and its 413 stands', async () => {
    const { socket, received, failed } = await refusedThenSent(1024 * 1024);
    expect(received()).toMatch(/^HTTP\/1\.1 413 /);
    // The connection still takes the next request once the refused body has gone by.
    socket.write(`POST ${API_PATH_QR_START} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n[]`);
    await expect.poll(() => (received().match(/HTTP\/1\.1 /g) ?? []).length).toBe(2);
    expect(failed()).toBeNull();
    socket.destroy();
  });
});
