// @vitest-environment node
// The log output against a writer that the test holds up and lets go: logging returns before anything is
// written, lines arrive whole and in order in writes a pipe takes whole, a writer that takes only some or says
// "again" loses nothing, and one that cannot keep up costs dropped lines, said so, never unbounded memory.
import { describe, expect, it } from 'vitest';
import type { LogSinkOptions } from './log';
import { createLogSink } from './log';

type Done = (error: NodeJS.ErrnoException | null, written: number) => void;

/** A writer whose writes wait until the test answers them. */
function heldWriter() {
  const writes: Array<{ bytes: Buffer; done: Done }> = [];
  const writeBytes: NonNullable<LogSinkOptions['writeBytes']> = (bytes, done) => writes.push({ bytes, done });
  return { writes, writeBytes };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets every write through whole until nothing more comes; answers all the text written. */
async function drain(writer: ReturnType<typeof heldWriter>): Promise<string> {
  let text = '';
  for (let turns = 0; turns < 1000; turns++) {
    await nextTurn();
    const write = writer.writes.shift();
    if (!write) {
      if (turns > 2) break;
      continue;
    }
    text += write.bytes.toString();
    write.done(null, write.bytes.length);
  }
  return text;
}

describe('the log output', () => {
  it('writes nothing while the answer is being made, then every line once, in order', async () => {
    const writer = heldWriter();
    const sink = createLogSink(-1, { writeBytes: writer.writeBytes });
    const lines = Array.from({ length: 500 }, (_, i) => `2026-03-02T08:00:00.000Z POST /api/pc/check ${i}`);
    for (const line of lines) sink.log(line);
    expect(writer.writes).toHaveLength(0);
    const text = await drain(writer);
    expect(text).toBe(lines.map((l) => `${l}\n`).join(''));
  });

  it('writes whole lines of at most 4 KiB at a time, one write in flight', async () => {
    const writer = heldWriter();
    const sink = createLogSink(-1, { writeBytes: writer.writeBytes });
    for (let i = 0; i < 300; i++) sink.log(`line ${i} ${'x'.repeat(60)}`);
    const sizes: number[] = [];
    for (let turn = 0; turn < 100; turn++) {
      await nextTurn();
      expect(writer.writes.length).toBeLessThanOrEqual(1);
      const write = writer.writes.shift();
      if (!write) continue;
      sizes.push(write.bytes.length);
      expect(write.bytes.toString().endsWith('\n')).toBe(true);
      write.done(null, write.bytes.length);
    }
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4096);
  });

  it('sends again what a write did not take, and what met a full pipe', async () => {
    const writer = heldWriter();
    const sink = createLogSink(-1, { writeBytes: writer.writeBytes });
    sink.log('first line');
    sink.log('second line');
    await nextTurn();
    const partial = writer.writes.shift();
    partial?.done(null, 4);
    await nextTurn();
    const again = writer.writes.shift();
    const busy = Object.assign(new Error('EAGAIN'), { code: 'EAGAIN' });
    again?.done(busy, 0);
    // A retry after a full pipe waits a little; let it come.
    let rest = '';
    for (let i = 0; i < 50 && rest === ''; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      rest = await drain(writer);
    }
    expect((partial?.bytes.toString() ?? '').slice(0, 4) + rest).toBe('first line\nsecond line\n');
  });

  it('drops lines beyond what it may hold while the output is stuck, and says how many', async () => {
    const writer = heldWriter();
    const sink = createLogSink(-1, { writeBytes: writer.writeBytes, maxWaitingBytes: 100 });
    sink.log('a'.repeat(40));
    await nextTurn();
    // That line is being written, and the output does not answer; these wait, up to 100 bytes.
    for (let i = 0; i < 10; i++) sink.log(`${i}`.repeat(40));
    expect(sink.dropped).toBe(8);
    const stuck = writer.writes.shift();
    stuck?.done(null, stuck.bytes.length);
    const text = await drain(writer);
    expect(text).toBe(
      `(8 log lines dropped: the log output did not keep up)\n${'0'.repeat(40)}\n${'1'.repeat(40)}\n`,
    );
  });
});
