// Starts the reference operator server: `node --import tsx server/main.ts` (settings: docs/server.md). With
// VANTREL_WORKERS above 1 the starting process forks that many workers, which answer on one shared port over
// the one database; it sets the data folder up before any of them starts, tidies the database, and replaces
// a worker that ends unasked.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import type { RunningServer } from './app';
import { startServer } from './app';
import type { ServerContext } from './context';
import { openContext, pruneOld } from './context';
import { createLogSink } from './log';
import { readSettings } from './settings';

const PRUNE_EVERY_MS = 10 * 60_000;

const read = readSettings();
if (!read.ok) {
  console.error(read.msg);
  process.exit(2);
}
const { settings } = read;

function shownUrl(port: number): string {
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${shown}:${port}`;
}

/** Opens the data folder (setting it up on the first start); ends the process when it cannot. */
async function openOrExit(log: (line: string) => void): Promise<{ ctx: ServerContext; created: string[] }> {
  const opened = await openContext(settings, { log });
  if (!opened.ok) {
    console.error(opened.msg);
    process.exit(1);
  }
  return opened;
}

/** Answers requests in this process; answers a function that stops it and ends the process. */
async function serveHere(
  ctx: ServerContext,
  flushLog: () => void,
): Promise<{ url: string; stop: () => void }> {
  let running: RunningServer;
  try {
    running = await startServer(ctx, settings.host, settings.port);
  } catch (e) {
    console.error(`cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`);
    flushLog();
    process.exit(1);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running
      .close()
      .then(() => ctx.db.close())
      .finally(() => {
        flushLog();
        process.exit(0);
      });
  };
  return { url: running.url, stop };
}

function announce(url: string, workers: number): void {
  const shown = workers === 1 ? '1 worker' : `${workers} workers`;
  console.log(`Vantrel server at ${url}/  (${shown}, data folder ${settings.dataDir}; Ctrl+C stops it)`);
  if (!/^(127\.|localhost$|::1$)/.test(settings.host)) {
    console.warn(
      'listening beyond this machine: put it behind HTTPS and set VANTREL_PUBLIC_ORIGIN (docs/server.md)',
    );
  }
}

/** Pruning only tidies: a full or busy disk must not end the server, whose requests answer 500 meanwhile. */
function startPruning(ctx: ServerContext): NodeJS.Timeout {
  const prune = () => {
    pruneOld(ctx.db, ctx.now()).catch((e: unknown) => {
      console.error(`pruning old rows failed: ${(e as Error).message}`);
    });
  };
  prune();
  const timer = setInterval(prune, PRUNE_EVERY_MS);
  timer.unref();
  return timer;
}

async function runWorker(): Promise<void> {
  const sink = createLogSink(1);
  // Lines of several workers share one output: each says whose it is.
  const tag = `w${cluster.worker?.id ?? 0} `;
  const { ctx } = await openOrExit((line) => sink.log(tag + line));
  const { stop } = await serveHere(ctx, sink.flushSync);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function runPrimary(): Promise<void> {
  const sink = createLogSink(1);
  const { ctx, created } = await openOrExit(sink.log);
  if (created.length) console.log(`set up ${settings.dataDir}: ${created.join(', ')}`);
  if (!existsSync(settings.distDir))
    console.warn(`${settings.distDir} is missing: run \`npm run build\` to serve the app`);
  const pruning = startPruning(ctx);

  if (settings.workers === 1) {
    const { url, stop } = await serveHere(ctx, sink.flushSync);
    announce(url, 1);
    const end = () => {
      clearInterval(pruning);
      stop();
    };
    process.on('SIGINT', end);
    process.on('SIGTERM', end);
    return;
  }

  // The workers take connections from the shared socket themselves. Handed out by the primary in turn, a
  // connection that reaches a worker which has just died (before the primary sees it exit) is never answered
  // nor closed; in the kernel's queue it waits for whichever worker accepts next.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const alive = new Set<Worker>();
  const listening = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let status = 0;
  const fork = () => alive.add(cluster.fork());
  const finish = () => {
    void ctx.db.close().finally(() => {
      sink.flushSync();
      process.exit(status);
    });
  };
  const stopAll = (exitStatus: number) => {
    if (stopping) return;
    stopping = true;
    status = exitStatus;
    clearInterval(pruning);
    for (const worker of alive) worker.process.kill('SIGTERM');
    if (alive.size === 0) finish();
  };
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!announced && listening.size === settings.workers) {
      announced = true;
      announce(shownUrl(address.port), settings.workers);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    const hadStarted = listening.delete(worker);
    if (stopping) {
      if (alive.size === 0) finish();
      return;
    }
    if (code === 0 && hadStarted) {
      // It was stopped on purpose: Ctrl+C reaches every worker at once, often before this process sees it.
      if (alive.size === 0) finish();
      return;
    }
    if (!hadStarted) {
      // It never answered: the next one would fail alike (the port is taken, the database cannot open).
      console.error(`a server worker could not start (${signal ?? `exit ${code}`}); stopping`);
      stopAll(1);
      return;
    }
    console.error(
      `server worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`,
    );
    fork();
  });
  for (let i = 0; i < settings.workers; i++) fork();
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
}

if (cluster.isPrimary) await runPrimary();
else await runWorker();
