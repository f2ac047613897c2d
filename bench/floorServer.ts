// The floor of bench/server-load.ts: a bare node:http server that reads each request and sends back one
// recorded answer, byte for byte, on as many processes as the server it is compared with. It does nothing
// else, so what it costs is what HTTP on this machine costs.
// Settings: FLOOR_ANSWER (JSON: status, headers, body), FLOOR_WORKERS (default 1). Prints its address.
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedAnswer {
  status: number;
  headers: Array<[string, string]>;
  body: string;
}

const answer = JSON.parse(process.env.FLOOR_ANSWER ?? '') as RecordedAnswer;
const workers = Number(process.env.FLOOR_WORKERS ?? 1);
const body = Buffer.from(answer.body);
const headers = answer.headers.flat();

function listen(): void {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, headers);
      res.end(body);
    });
  });
  server.keepAliveTimeout = 5_000;
  server.listen(0, '127.0.0.1', () => {
    if (workers === 1) console.log(`floor at http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });
}

if (workers === 1 || !cluster.isPrimary) listen();
else {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) console.log(`floor at http://127.0.0.1:${address.port}/`);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
}
