// The requests of bench/soak.ts: one keep-alive connection per lane (an Agent of one socket), fresh
// connections for requests that end theirs, raw bytes for what no HTTP client sends; every request is kept
// in a table while in flight, with its socket, so that the soak can tell which ones a killed worker held.
import { Agent, request } from 'node:http';
import type { ClientRequest, OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';

/** How long a request may go without an answer before it counts as lost. */
export const ANSWER_TIMEOUT_MS = 30_000;

export interface Sent {
  method: string;
  path: string;
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer;
  /** Sent with Transfer-Encoding: chunked (no Content-Length). */
  chunked?: boolean;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface InFlight {
  kind: string;
  startedAt: number;
  socket: Socket | null;
  /** The connection was opened for this request (not a kept-alive one); its client port once connected. */
  fresh: boolean;
  port: number;
  /** Set by the soak at the kill when this request's connection belonged to the killed worker. */
  onKilledWorker: boolean;
  /** Its connection had been held by the killed worker, but it was sent after the kill. */
  afterKillOnVictim: boolean;
}

export type Result =
  | { ok: true; answer: Answer; ms: number; entry: InFlight }
  | { ok: false; error: string; ms: number; entry: InFlight };

/** Every request not yet answered, by a running number. */
export const inFlight = new Map<number, InFlight>();
let nextId = 0;

/** Client ports the killed worker held: a request sent on one of them after the kill is marked. */
export const victimPorts = new Set<number>();
let killedAt = Infinity;

export function markKill(at: number, ports: Set<number>): void {
  killedAt = at;
  for (const port of ports) victimPorts.add(port);
}

function track(kind: string): [number, InFlight] {
  const id = nextId++;
  const entry: InFlight = {
    kind,
    startedAt: performance.now(),
    socket: null,
    fresh: false,
    port: 0,
    onKilledWorker: false,
    afterKillOnVictim: false,
  };
  inFlight.set(id, entry);
  return [id, entry];
}

function noteSocket(entry: InFlight, socket: Socket, fresh: boolean): void {
  entry.socket = socket;
  entry.fresh = fresh;
  const mark = () => {
    entry.port = socket.localPort ?? 0;
    if (performance.now() >= killedAt && victimPorts.has(entry.port) && !entry.onKilledWorker)
      entry.afterKillOnVictim = true;
  };
  if (socket.localPort) mark();
  else socket.once('connect', mark);
}

/** When the worker was killed (performance.now()), or Infinity before. */
export function killTime(): number {
  return killedAt;
}

/** A keep-alive connection of its own for one lane: at most one socket, reused request after request. */
export function laneAgent(): Agent {
  return new Agent({ keepAlive: true, maxSockets: 1, maxFreeSockets: 1 });
}

/** One request over `agent` (false: a fresh connection); answers the whole answer or what went wrong. */
export function send(
  target: { hostname: string; port: number },
  agent: Agent | false,
  kind: string,
  sent: Sent,
): Promise<Result> {
  const [id, entry] = track(kind);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: Result) => {
      if (settled) return;
      settled = true;
      inFlight.delete(id);
      resolve(result);
    };
    const ms = () => performance.now() - entry.startedAt;
    const headers: OutgoingHttpHeaders = { host: `${target.hostname}:${target.port}`, ...sent.headers };
    if (sent.body !== undefined && !sent.chunked)
      headers['content-length'] = String(Buffer.byteLength(sent.body));
    if (sent.chunked) headers['transfer-encoding'] = 'chunked';
    let req: ClientRequest;
    try {
      req = request({ ...target, agent, method: sent.method, path: sent.path, headers });
    } catch (e) {
      settle({ ok: false, error: (e as Error).message, ms: ms(), entry });
      return;
    }
    req.on('socket', (socket: Socket) => noteSocket(entry, socket, !req.reusedSocket));
    req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy(new Error('no answer in time')));
    req.on('error', (e) =>
      settle({ ok: false, error: (e as NodeJS.ErrnoException).code ?? e.message, ms: ms(), entry }),
    );
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) =>
        settle({ ok: false, error: (e as NodeJS.ErrnoException).code ?? e.message, ms: ms(), entry }),
      );
      res.on('aborted', () => settle({ ok: false, error: 'answer cut short', ms: ms(), entry }));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const declared = res.headers['content-length'];
        if (declared !== undefined && Number(declared) !== body.length && sent.method !== 'HEAD') {
          settle({
            ok: false,
            error: `answer of ${body.length} bytes, ${declared} declared`,
            ms: ms(),
            entry,
          });
          return;
        }
        settle({
          ok: true,
          answer: { status: res.statusCode ?? 0, headers: res.headers, body },
          ms: ms(),
          entry,
        });
      });
    });
    if (sent.chunked && sent.body !== undefined) {
      const body = Buffer.from(sent.body);
      const piece = 16 * 1024;
      for (let at = 0; at < body.length; at += piece) req.write(body.subarray(at, at + piece));
      req.end();
    } else req.end(sent.body);
  });
}

/**
 * Bytes sent exactly as given on a fresh connection; the answer is read until the server closes it. The
 * status line is all that is looked at.
 */
export function sendRaw(
  target: { hostname: string; port: number },
  kind: string,
  bytes: string,
): Promise<Result> {
  const [id, entry] = track(kind);
  return new Promise((resolve) => {
    let settled = false;
    const chunks: Buffer[] = [];
    const ms = () => performance.now() - entry.startedAt;
    const settle = (result: Result) => {
      if (settled) return;
      settled = true;
      inFlight.delete(id);
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const socket = connect(target.port, target.hostname, () => socket.write(bytes));
    noteSocket(entry, socket, true);
    const timer = setTimeout(
      () => settle({ ok: false, error: 'no answer in time', ms: ms(), entry }),
      ANSWER_TIMEOUT_MS,
    );
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (e) =>
      settle({ ok: false, error: (e as NodeJS.ErrnoException).code ?? e.message, ms: ms(), entry }),
    );
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(all.toString('latin1', 0, 64))?.[1] ?? 0);
      if (!status) settle({ ok: false, error: 'closed without an answer', ms: ms(), entry });
      else settle({ ok: true, answer: { status, headers: {}, body: all }, ms: ms(), entry });
    });
  });
}
