// One load-generating thread of bench/server-load.ts: keeps its share of the connections busy, each with one
// request in flight on its own keep-alive socket, checks every answer, and times only the measured requests.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

export interface RequestTemplate {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface ClientPlan {
  url: string;
  /** Connections this thread keeps busy, each sending one request after another. */
  connections: number;
  /** Index of this thread's first connection among all threads' (picks its templates). */
  firstConnection: number;
  templates: RequestTemplate[];
  /** What every answer must be: its status and, for JSON, `ok: true`; else a body that is not empty. */
  expect: { status: number; json: boolean };
  warmupPerConnection: number;
  measuredPerConnection: number;
}

export type ClientMessage =
  | { kind: 'warm' }
  | { kind: 'done'; latenciesMs: Float64Array; failures: number; firstFailure: string; utilisation: number };

const plan = workerData as ClientPlan;
const port = parentPort;
if (!port) throw new Error('loadClient runs as a worker thread of bench/server-load.ts');

const { hostname, port: serverPort } = new URL(plan.url);
const HEADER_END = Buffer.from('\r\n\r\n');

/** A template as the bytes that go on the wire, made once: the client's own cost per request stays small. */
function wireBytes(template: RequestTemplate): Buffer {
  const body = Buffer.from(template.body ?? '');
  const headers = Object.entries(template.headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const length = template.method === 'POST' ? `content-length: ${body.length}\r\n` : '';
  return Buffer.concat([
    Buffer.from(`${template.method} ${template.path} HTTP/1.1\r\n${headers.join('')}${length}\r\n`),
    body,
  ]);
}

const wire = plan.templates.map(wireBytes);

/**
 * One keep-alive connection with one request in flight: HTTP/1.1 on a plain socket, every answer read to
 * the end of its Content-Length and checked. node:http's client costs more per request than the bare
 * server it is measured against, which would make the client the thing measured.
 */
class Connection {
  private socket: Socket | null = null;
  private received: Buffer = Buffer.alloc(0);
  private waiting: ((failure: string | null) => void) | null = null;

  private open(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(serverPort), hostname, () => resolve(socket));
      socket.setNoDelay(true);
      socket.on('data', (chunk: Buffer) => this.take(chunk));
      socket.on('error', (e) => {
        reject(e);
        this.finish(e.message);
      });
      socket.on('close', () => {
        if (this.socket === socket) this.socket = null;
        this.finish('connection closed');
      });
    });
  }

  private finish(failure: string | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    this.received = Buffer.alloc(0);
    waiting?.(failure);
  }

  private take(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const end = this.received.indexOf(HEADER_END);
    if (end < 0) return;
    const head = this.received.toString('latin1', 0, end);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1];
    if (length === undefined) return this.finish('an answer without Content-Length');
    const total = end + 4 + Number(length);
    if (this.received.length < total) return;
    const status = Number(head.slice(9, 12));
    const body = this.received.subarray(end + 4, total);
    if (this.received.length > total) return this.finish('more bytes than the answer');
    this.finish(check(status, body));
  }

  async send(bytes: Buffer): Promise<string | null> {
    try {
      this.socket ??= await this.open();
    } catch (e) {
      return (e as Error).message;
    }
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.socket?.write(bytes);
    });
  }

  close(): void {
    this.socket?.destroy();
  }
}

function check(status: number, body: Buffer): string | null {
  if (status !== plan.expect.status) return `HTTP ${status}`;
  if (!plan.expect.json) return body.length > 0 ? null : 'empty body';
  try {
    const json = JSON.parse(body.toString('utf8')) as { ok?: unknown };
    return json.ok === true ? null : `answer ${body.toString('utf8').slice(0, 80)}`;
  } catch {
    return 'not JSON';
  }
}

const connections = Array.from({ length: plan.connections }, () => new Connection());

async function run(count: number, record: ((ms: number, failure: string | null) => void) | null) {
  await Promise.all(
    Array.from({ length: plan.connections }, async (_, lane) => {
      const connection = plan.firstConnection + lane;
      for (let k = 0; k < count; k++) {
        const bytes = wire[(connection + k * 7919) % wire.length] as Buffer;
        const started = performance.now();
        const failure = await (connections[lane] as Connection).send(bytes);
        record?.(performance.now() - started, failure);
      }
    }),
  );
}

await run(plan.warmupPerConnection, null);
port.postMessage({ kind: 'warm' } satisfies ClientMessage);
await new Promise<void>((resolve) => port.once('message', () => resolve()));

const latencies = new Float64Array(plan.connections * plan.measuredPerConnection);
let at = 0;
let failures = 0;
let firstFailure = '';
const before = performance.eventLoopUtilization();
await run(plan.measuredPerConnection, (ms, failure) => {
  latencies[at++] = ms;
  if (failure) {
    failures += 1;
    firstFailure ||= failure;
  }
});
const utilisation = performance.eventLoopUtilization(before).utilization;
for (const connection of connections) connection.close();
port.postMessage(
  { kind: 'done', latenciesMs: latencies, failures, firstFailure, utilisation } satisfies ClientMessage,
  [latencies.buffer],
);
