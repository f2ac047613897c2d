// The server's log output: lines gathered in memory and written to a file descriptor off the event loop, so
// that a slow terminal, pipe or disk never holds up an answer.
import { write, writeSync } from 'node:fs';

export interface LogSink {
  log(line: string): void;
  /** Writes what is still waiting, synchronously: for the moment before the process ends. */
  flushSync(): void;
  /** Lines given up because the output did not keep up. */
  readonly dropped: number;
}

export interface LogSinkOptions {
  /** Characters waiting at most; beyond them new lines are counted and dropped rather than kept. */
  maxWaitingBytes?: number;
  /** The write itself; node:fs by default (run on libuv's threads, off the event loop). */
  writeBytes?: (bytes: Buffer, done: (error: NodeJS.ErrnoException | null, written: number) => void) => void;
}

/**
 * Several processes write to the same output: a write of at most this many bytes reaches a pipe whole, so
 * lines of different workers never mix inside one line.
 */
const WRITE_MAX = 4096;
const RETRY_MS = 20;

export function createLogSink(fd: number, options: LogSinkOptions = {}): LogSink {
  const maxWaiting = options.maxWaitingBytes ?? 1024 * 1024;
  const writeBytes =
    options.writeBytes ??
    ((bytes: Buffer, done: (error: NodeJS.ErrnoException | null, written: number) => void) =>
      write(fd, bytes, 0, bytes.length, null, done));
  // Lines wait as text (appending is cheap) and become bytes once per flush, not once per line.
  let lines: string[] = [];
  let waitingBytes = 0;
  /** The bytes being written, and how far the writes have got. */
  let out: Buffer | null = null;
  let outAt = 0;
  let inFlight = 0;
  let dropped = 0;
  let unreported = 0;
  let busy = false;
  let scheduled = false;

  const schedule = (delayMs = 0) => {
    if (scheduled || busy) return;
    scheduled = true;
    const run = () => {
      scheduled = false;
      flush();
    };
    if (delayMs > 0) setTimeout(run, delayMs).unref();
    else setImmediate(run).unref();
  };

  const takeLines = () => {
    if (unreported > 0) {
      lines.unshift(`(${unreported} log lines dropped: the log output did not keep up)\n`);
      unreported = 0;
    }
    if (lines.length === 0) return;
    out = Buffer.from(lines.join(''));
    outAt = 0;
    lines = [];
    waitingBytes = 0;
  };

  /** The next piece of `out`: whole lines up to WRITE_MAX bytes (a longer line goes alone). */
  const nextPiece = (bytes: Buffer): Buffer => {
    let end = Math.min(outAt + WRITE_MAX, bytes.length);
    if (end < bytes.length) {
      const lastNewline = bytes.lastIndexOf(0x0a, end - 1);
      if (lastNewline >= outAt) end = lastNewline + 1;
    }
    return bytes.subarray(outAt, end);
  };

  const flush = () => {
    if (busy) return;
    if (!out) takeLines();
    const bytes = out;
    if (!bytes) return;
    const piece = nextPiece(bytes);
    busy = true;
    inFlight = piece.length;
    writeBytes(piece, (error, written) => {
      busy = false;
      inFlight = 0;
      if (error && error.code !== 'EAGAIN') {
        // The output is gone (closed pipe, full disk): nothing more can be logged, and serving goes on.
        dropped += lines.length + 1;
        lines = [];
        waitingBytes = 0;
        out = null;
        return;
      }
      outAt += error ? 0 : written;
      if (outAt >= bytes.length) out = null;
      if (out || lines.length > 0 || unreported > 0) schedule(error ? RETRY_MS : 0);
    });
  };

  return {
    log(line) {
      const size = line.length + 1;
      if (waitingBytes + size > maxWaiting) {
        dropped += 1;
        unreported += 1;
        return;
      }
      lines.push(`${line}\n`);
      waitingBytes += size;
      schedule();
    },
    flushSync() {
      try {
        // A piece already handed to a write is left to it: written twice, its lines would show twice.
        if (out) writeSync(fd, out.subarray(outAt + inFlight));
        out = null;
        takeLines();
        if (out) writeSync(fd, out);
      } catch {
        // Ending anyway; an output that refuses now cannot be helped.
      }
      out = null;
      lines = [];
      waitingBytes = 0;
    },
    get dropped() {
      return dropped;
    },
  };
}
