// A bounded load run of the reference server on loopback: bursts of concurrent sign-in checks, static
// fetches of encrypted files and path signing. Stops by itself; prints throughput, p50/p99 and failures.
// Run: node --import tsx bench/server-load.ts   (results also in bench/.out/server-load.json)
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATH_CHECK_SIGNIN, API_PATH_SIGN } from '../src/core/names';
import { openContext } from '../server/context';
import { publishFolder } from '../server/publish';
import { createSession } from '../server/sessions';
import { readSettings } from '../server/settings';
import { addStaff } from '../server/staff';

const CHECK_CONCURRENCY = 200;
const CHECK_ROUNDS = 5;
const STATIC_FETCHES = 2000;
const STATIC_CONCURRENCY = 50;
const SIGN_REQUESTS = 200;
const SIGN_CONCURRENCY = 20;
const PICTURES = 400;
const PICTURE_BYTES = 24 * 1024;

interface Phase {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  perSecond: number;
  p50ms: number;
  p99ms: number;
  maxMs: number;
  megabytes: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Runs `count` requests, at most `concurrency` at a time; a request answers its byte count or throws. */
async function phase(
  name: string,
  count: number,
  concurrency: number,
  request: (i: number) => Promise<number>,
): Promise<Phase> {
  const latencies: number[] = [];
  let failures = 0;
  let bytes = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const t = performance.now();
      try {
        const got = await request(i);
        bytes += got;
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    name,
    requests: count,
    failures,
    seconds: round(seconds),
    perSecond: Math.round(count / seconds),
    p50ms: round(percentile(latencies, 50)),
    p99ms: round(percentile(latencies, 99)),
    maxMs: round(latencies[latencies.length - 1] ?? 0),
    megabytes: round(bytes / 1024 / 1024),
  };
}

function writeSource(root: string): string[] {
  const write = (rel: string, content: string | Uint8Array) => {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), content);
  };
  const manifest: Record<string, { data: string; v: number }> = {};
  for (const key of ['a320mel', 'a330mel', 'a330cdl', 'a350mel']) {
    const items = Array.from({ length: 1500 }, (_, i) => ({
      id: `21-${i}`,
      x: `条目 ${i} item text`,
      c: [`21-${i}A`],
    }));
    write(`${key}.json`, JSON.stringify({ t: key, items }));
    manifest[key] = { data: `data/${key}.json`, v: 1 };
  }
  write('manifest.json', JSON.stringify(manifest));
  const pictures: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const rel = `images/bench/p${i}.png`;
    write(rel, randomBytes(PICTURE_BYTES));
    pictures.push(rel);
  }
  return [...Object.values(manifest).map((m) => m.data), ...pictures];
}

/** The server in a process of its own, as it runs in use, so that the load client does not share its thread. */
function startChild(temp: string): Promise<{ url: string; child: ChildProcess }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VANTREL_DATA_DIR: join(temp, 'data'),
      VANTREL_DIST: join(temp, 'dist'),
      HOST: '127.0.0.1',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match?.[1]) {
        // The server logs a line per request; the load run does not read them.
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ url: match[1], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server ended early (exit ${code})`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  try {
    const read = readSettings({ VANTREL_DATA_DIR: join(temp, 'data'), VANTREL_DIST: join(temp, 'dist') });
    if (!read.ok) throw new Error(read.msg);
    const opened = openContext(read.settings, { log: () => undefined });
    if (!opened.ok) throw new Error(opened.msg);
    const { ctx } = opened;
    mkdirSync(join(temp, 'dist'));
    writeFileSync(join(temp, 'dist', 'index.html'), '<!doctype html><title>Vantrel</title>');
    const files = writeSource(join(temp, 'source'));
    const published = publishFolder(
      { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 },
      join(temp, 'source'),
    );
    if (!published.ok) throw new Error(published.msg);
    const tokens = Array.from({ length: CHECK_CONCURRENCY }, (_, i) => {
      const empNo = String(500000 + i);
      addStaff(ctx.db, ctx.now(), empNo, `员工${i}`, '');
      return createSession(ctx.db, ctx.now(), ctx.settings.sessionMs, {
        empNo,
        devId: 'dev-' + randomBytes(16).toString('hex'),
        client: 'pc-windows',
        via: 'code',
      }).token;
    });

    ctx.db.close();
    const running = await startChild(temp);
    const post = async (path: string, body: unknown, token: string) => {
      const response = await fetch(running.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const json = (await response.json()) as { ok?: boolean; items?: unknown[] };
      if (!response.ok || json.ok !== true) throw new Error(`HTTP ${response.status}`);
      return json;
    };

    const results: Phase[] = [];
    for (let round = 0; round < CHECK_ROUNDS; round++) {
      results.push(
        await phase(
          `sign-in check, ${CHECK_CONCURRENCY} at once (round ${round + 1})`,
          CHECK_CONCURRENCY,
          CHECK_CONCURRENCY,
          async (i) => {
            await post(API_PATH_CHECK_SIGNIN, {}, tokens[i] ?? '');
            return 0;
          },
        ),
      );
    }
    results.push(
      await phase(
        `static fetch of encrypted files, ${STATIC_CONCURRENCY} at once`,
        STATIC_FETCHES,
        STATIC_CONCURRENCY,
        async (i) => {
          const response = await fetch(`${running.url}/static/enc/${files[i % files.length]}`);
          const body = await response.arrayBuffer();
          if (response.status !== 200 || body.byteLength === 0) throw new Error(`HTTP ${response.status}`);
          return body.byteLength;
        },
      ),
    );
    results.push(
      await phase(
        `path signing, 50 paths each, ${SIGN_CONCURRENCY} at once`,
        SIGN_REQUESTS,
        SIGN_CONCURRENCY,
        async (i) => {
          const paths = Array.from({ length: 50 }, (_, k) => files[(i * 50 + k) % files.length] ?? '');
          const json = await post(
            API_PATH_SIGN,
            { paths: [...new Set(paths)] },
            tokens[i % tokens.length] ?? '',
          );
          if (!Array.isArray(json.items) || json.items.length === 0) throw new Error('nothing signed');
          return 0;
        },
      ),
    );
    await stopChild(running.child);

    console.log(`Vantrel server load run on ${running.url} (Node ${process.version})`);
    for (const r of results) {
      console.log(
        `${r.name}: ${r.requests} requests in ${r.seconds} s = ${r.perSecond}/s; p50 ${r.p50ms} ms, p99 ${r.p99ms} ms, max ${r.maxMs} ms; ${r.failures} failed${r.megabytes ? `; ${r.megabytes} MB` : ''}`,
      );
    }
    const out = fileURLToPath(new URL('./.out/server-load.json', import.meta.url));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify({ node: process.version, results }, null, 2));
    const failed = results.reduce((n, r) => n + r.failures, 0);
    if (failed > 0) process.exitCode = 1;
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

await main();
