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
  const SIZE = 1024 * 1024;
  const PIECE = 64 * 1024;

  /**
   * Sends a POST of `SIZE` bytes, declared or chunked, that asks to keep its connection or to close it:
   * the head (and, chunked, the first pieces the server reads before it refuses), then waits for the answer,
   * then the rest of the body, each piece once the one before has gone out.
   */
  async function refusedThenSent(framing: 'declared' | 'chunked', close: boolean) {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((done) => socket.once('connect', () => done()));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (received += text));
    let failed: string | null = null;
    socket.on('error', (error: NodeJS.ErrnoException) => (failed ??= error.code ?? error.message));
    let ended = false;
    socket.on('end', () => (ended = true));
    const write = (bytes: string | Buffer) =>
      new Promise<void>((done) =>
        socket.write(bytes, (error) => {
          failed ??= (error as NodeJS.ErrnoException | null | undefined)?.code ?? null;
          done();
        }),
      );
    const piece = (n: number) =>
      framing === 'chunked'
        ? Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), Buffer.alloc(n, 0x20), Buffer.from('\r\n')])
        : Buffer.alloc(n, 0x20);
    const length = framing === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${SIZE}`;
    await write(
      `POST ${API_PATH_QR_START} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n${length}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`,
    );
    let sent = 0;
    // Chunked, the server reads up to its limit before it refuses.
    if (framing === 'chunked') for (; sent < 2 * PIECE; sent += PIECE) await write(piece(PIECE));
    await expect.poll(() => received).toContain('BODY_TOO_LARGE');
    // The client was still sending when the answer came, as a slow uplink is.
    for (; sent < SIZE; sent += PIECE) await write(piece(Math.min(PIECE, SIZE - sent)));
    if (framing === 'chunked') await write('0\r\n\r\n');
    const answers = () => (received.match(/HTTP\/1\.1 /g) ?? []).length;
    return { socket, received: () => received, answers, failed: () => failed, ended: () => ended };
  }

  it.each([
    ['declared', false],
    ['chunked', false],
    ['declared', true],
    ['chunked', true],
  ] as const)(
    'a %s body (closing: %s) is read to its end and dropped: the sender is not cut off, and its 413 stands',
    async (framing, close) => {
      // Closed as soon as its answer is out, the connection is reset by the bytes still arriving: EPIPE.
      const { socket, received, answers, failed, ended } = await refusedThenSent(framing, close);
      expect(received()).toMatch(/^HTTP\/1\.1 413 /);
      if (close) {
        // The server ends the connection once the body has gone by, after that one answer.
        await expect.poll(ended).toBe(true);
        expect(received()).toMatch(/\r\nconnection: close\r\n/i);
        expect(answers()).toBe(1);
      } else {
        // The connection still takes the next request.
        socket.write(`POST ${API_PATH_QR_START} HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n[]`);
        await expect.poll(answers).toBe(2);
      }
      expect(failed()).toBeNull();
      socket.destroy();
    },
  );
});
