// The tar walk: header fields, entry kinds, pieces assembled from any chunking, and the four sinks.
import { describe, expect, it } from 'vitest';
import { tarChunks } from '../../tools/lib/tar';
import { installFileBatchesDouble } from '../platform/fileBatchDouble';
import { openFileBatch } from '../platform/fileBatch';
import { installPrivateFileAreaDouble } from '../platform/filesDouble';
import type { TarSink } from './tar';
import { writableFileOpener } from '../platform/files';
import {
  TAR_TEXTS,
  WriteBehind,
  bytesCollector,
  fileWriter,
  nullSink,
  readHeader,
  sizeField,
  textCollector,
  walkTar,
} from './tar';
import { joinBytes } from '../core/bytes';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, so '\x80' becomes the single byte 0x80 where UTF-8 would give two. Size
 * fields with the high bit set could not be written otherwise.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * The size is raw text rather than a number, so that a test can write fields no number would
 * produce, such as blanks, letters or base-256 bytes.
 */
interface RawHeader {
  name?: string | Uint8Array;
  prefix?: string;
  /** The 12 bytes of the size field as written (latin1). */
  size?: string;
  type?: string;
  magic?: string;
}

/**
 * The offsets are the ones `readHeader` and `sizeField` read from. Bytes that are not set stay
 * zero, the checksum among them, which the walk does not look at. A name over 100 bytes would run
 * into the fields after it.
 */
function headerBlock({ name = '', prefix = '', size = '', type = '0', magic = 'ustar' }: RawHeader) {
  const block = new Uint8Array(512);
  block.set(typeof name === 'string' ? utf8(name) : name, 0);
  // Cut at 12 bytes so that a longer text cannot run past the field; a shorter one leaves NULs
  // behind it.
  block.set(latin1(size).subarray(0, 12), 124);
  block.set(latin1(type), 156);
  block.set(latin1(magic), 257);
  block.set(utf8(prefix), 345);
  return block;
}

/**
 * Eleven octal digits and a NUL fill the 12-byte field: 100 gives '00000000144' and the NUL.
 */
const octalSize = (n: number) => n.toString(8).padStart(11, '0') + '\0';

/** One entry of any type, as a writer other than ours would lay it out: header, data, zero padding. */
function rawEntry(path: string, type: string, data: Uint8Array = new Uint8Array(0)): Uint8Array {
  // Data is rounded up to whole blocks: 600 bytes take 512 + 1024 = 1536 with the header, and an
  // empty entry is its header alone.
  const padded = new Uint8Array(512 + Math.ceil(data.length / 512) * 512);
  padded.set(headerBlock({ name: path, size: octalSize(data.length), type }));
  padded.set(data, 512);
  return padded;
}

const join = joinBytes;

/** The bytes as a stream cut into pieces of `size` (the last one shorter). */
function streamOf(bytes: Uint8Array, size = 4096): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // Checked before a piece is cut, so an empty array closes the stream without a chunk.
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

/**
 * The bytes as a stream of views of one buffer, overwritten for every chunk, as the pack's decoder hands
 * out its window: a sink that keeps a piece instead of copying it ends up with later bytes.
 */
function reusingStreamOf(bytes: Uint8Array, size = 700): ReadableStream<Uint8Array> {
  const buffer = new Uint8Array(size);
  let at = 0;
  return new ReadableStream(
    {
      // The high-water mark of 0 below makes a pull wait for a read. With the default of 1 the
      // stream would pull ahead and overwrite the buffer while the walk was still handing on the
      // previous chunk.
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        const n = Math.min(size, bytes.length - at);
        // Wipes the whole buffer first, so a piece that was wrongly kept is spoiled even where the
        // next chunk is shorter or holds the same bytes.
        buffer.fill(0xee);
        buffer.set(bytes.subarray(at, at + n));
        at += n;
        controller.enqueue(buffer.subarray(0, n));
      },
    },
    { highWaterMark: 0 },
  );
}

/** Walks and answers each regular file the chooser met, with its text. */
async function walkAll(
  bytes: Uint8Array,
  size?: number,
): Promise<{ files: [string, string][]; met: boolean }> {
  // Filled from each sink's `end`, which the walk awaits before it reads the next header, so the
  // list is in archive order. An empty file is listed too, with empty text, although it does not
  // count towards `met`.
  const files: [string, string][] = [];
  const met = await walkTar(streamOf(bytes, size), (path) =>
    textCollector({ limit: 1 << 20, tooLarge: () => new Error('too large') }, (text) =>
      files.push([path, text]),
    ),
  );
  return { files, met };
}

describe('reading a header block', () => {
  // Prefix and name are cut at their first NUL and trimmed separately before they are joined. The
  // 100-byte name has no NUL at all, so the whole field has to be taken.
  it.each<[string, RawHeader, string]>([
    [
      'ustar prefix joined with a slash',
      { prefix: 'pack/data', name: 'a320mel.json' },
      'pack/data/a320mel.json',
    ],
    ['no prefix without the ustar magic', { prefix: 'pack', name: 'x.json', magic: '\0\0\0\0\0' }, 'x.json'],
    ['empty prefix', { name: 'data/x.json' }, 'data/x.json'],
    ['surrounding blanks trimmed', { prefix: ' pack ', name: '  data/x.json  ' }, 'pack/data/x.json'],
    ['a name filling all 100 bytes', { name: 'n'.repeat(100) }, 'n'.repeat(100)],
    ['UTF-8 names', { name: 'images/图示.png' }, 'images/图示.png'],
  ])('path: %s', (_, raw, path) => {
    expect(readHeader(headerBlock(raw)).path).toBe(path);
  });

  // Worked through for the second case: trailing NULs and blanks go, then the leading blanks, and
  // '144' is 1*64 + 4*8 + 4 = 100. One character that is not an octal digit, such as the 8 and 9
  // in '189', makes the whole field count as 0. Twelve sevens are 8^12 - 1, more than 32 bits
  // hold.
  it.each<[string, string, number]>([
    ['zero-padded with a closing NUL', '00000000144\0', 100],
    ['leading blanks, trailing blank and NULs', '     144 \0\0', 100],
    ['digits then NULs', '144\0\0\0\0\0\0\0\0\0', 100],
    ['trailing blanks only', '144         ', 100],
    ['all NULs', '\0'.repeat(12), 0],
    ['all blanks', ' '.repeat(12), 0],
    ['not octal', '00000000189\0', 0],
    ['letters', 'abc\0', 0],
    ['a blank inside', '12 34\0', 0],
    ['base-256 (high bit set)', '\x80\0\0\0\0\0\0\0\0\0\x01\0', 0],
    ['twelve sevens: as large as the field goes', '777777777777', 0o777777777777],
  ])('size: %s', (_, field, size) => {
    expect(sizeField(headerBlock({ size: field }))).toBe(size);
  });

  // A NUL flag has to read as '0', because the walk hands an entry to the chooser on exactly that
  // character.
  it.each([
    ['0', '0'],
    ['\0', '0'],
    ['5', '5'],
    ['L', 'L'],
  ])('type flag %j reads as %j', (flag, type) => {
    expect(readHeader(headerBlock({ name: 'x', type: flag })).type).toBe(type);
  });
});

describe('walking an archive', () => {
  // The third path has 146 characters, more than the 100-byte name field, so it can come back
  // whole only by way of the prefix. The 1500 bytes of the second need 36 bytes of padding, which
  // the walk must drop to find the next header.
  const archive = join(
    tarChunks([
      { path: 'pack/data/manifest.json', data: utf8('{"a":1}') },
      { path: 'pack/images/21/fig.png', data: utf8('x'.repeat(1500)) },
      { path: `pack/data/${'d'.repeat(40)}/${'f'.repeat(90)}.json`, data: utf8('split') },
    ]),
  );

  // Pieces of 1 byte build a header from 512 reads; 511 and 513 shift the cut by one byte from
  // block to block; the largest size puts the whole archive into one chunk.
  it.each([1, 7, 511, 512, 513, 4096, 1 << 20])(
    'assembles blocks and data from pieces of %i bytes',
    async (size) => {
      expect(await walkAll(archive, size)).toEqual({
        met: true,
        files: [
          ['pack/data/manifest.json', '{"a":1}'],
          ['pack/images/21/fig.png', 'x'.repeat(1500)],
          [`pack/data/${'d'.repeat(40)}/${'f'.repeat(90)}.json`, 'split'],
        ],
      });
    },
  );

  it('meets a long name under its shortened name: the GNU record is read past, not applied', async () => {
    // 160 characters, and after the slash there are still 155, so prefix and name cannot hold it.
    // The record with the full name is not of type '0', so its data is dropped and the next
    // header's own 100 bytes are the path.
    const long = `data/${'n'.repeat(150)}.json`;
    const { files } = await walkAll(join(tarChunks([{ path: long, data: utf8('long') }])));
    expect(files).toEqual([[long.slice(0, 100), 'long']]);
  });

  it('skips directories, pax records and links, and blocks without a name', async () => {
    // Several entries check that the walk stays aligned. Reading 1000 bytes after the `images`
    // directory would swallow the header of `data/a.json`, while the data of the hard link and the
    // device must be passed over with its padding. The zero block in the middle has an empty name
    // and does not end the walk, so `data/b.json` is still met.
    const bytes = join([
      rawEntry('data', '5'),
      rawEntry('pax', 'x', utf8('30 path=data/renamed-by-pax.json\n')),
      rawEntry('global', 'g', utf8('20 comment=whatever\n')),
      // A directory's size is the space to reserve, not data that follows.
      headerBlock({ name: 'images', type: '5', size: octalSize(1000) }),
      rawEntry('data/a.json', '0', utf8('A')),
      // A link whose target would lie outside, and a hard link that carries data anyway.
      rawEntry('images/evil.png', '2'),
      rawEntry('images/hard.png', '1', utf8('linked data that must not be written')),
      rawEntry('dev', '3', utf8('device')),
      new Uint8Array(512),
      rawEntry('data/b.json', '\0', utf8('B')),
      new Uint8Array(1024),
    ]);
    expect(await walkAll(bytes, 100)).toEqual({
      met: true,
      files: [
        ['data/a.json', 'A'],
        ['data/b.json', 'B'],
      ],
    });
  });

  it.each([
    ['only directories and empty files', join([rawEntry('data', '5'), rawEntry('data/empty.json', '0')])],
    ['only zero blocks', new Uint8Array(1024)],
    ['nothing at all', new Uint8Array(0)],
    ['less than one header block', new Uint8Array(300).fill(65)],
  ])('with %s it answers that no file with data was met', async (_, bytes) => {
    // The empty file does reach the chooser, but its size of 0 leaves the answer false. The 300
    // bytes never fill a header block, so the walk ends there without an error.
    expect((await walkAll(bytes)).met).toBe(false);
  });

  it('ends without the closing zero blocks, and without the padding after the last data', async () => {
    const whole = rawEntry('data/a.json', '0', utf8('A'));
    // 513 bytes are the header and the one byte of data. The walk then asks for 511 bytes of
    // padding and does not check how many it got.
    expect((await walkAll(whole.subarray(0, 513))).files).toEqual([['data/a.json', 'A']]);
  });

  it('fails when the data of an entry is cut short, and aborts its sink', async () => {
    const whole = rawEntry('data/a.json', '0', utf8('A'.repeat(600)));
    const seen: string[] = [];
    // Records the order of calls. Of the 600 bytes declared 300 arrive, so the pieces are written
    // first, then the walk sees the shortfall and calls `abort` in place of `end`.
    const sink: TarSink = {
      write: () => void seen.push('write'),
      end: () => void seen.push('end'),
      abort: () => void seen.push('abort'),
    };
    await expect(walkTar(streamOf(whole.subarray(0, 512 + 300), 100), () => sink)).rejects.toThrow(
      TAR_TEXTS.truncated('data/a.json'),
    );
    expect(seen.slice(-1)).toEqual(['abort']);
    expect(seen).not.toContain('end');
  });

  it('a size far beyond the archive reads the rest as data and fails as cut short', async () => {
    // The size is 8^11 - 1, just under 8 GiB, so the manifest's header and data are taken as data
    // of `data/a.json`. All of it stays below the 1 MiB limit in `walkAll`, which is why the error
    // is the one for truncation and not for size.
    const bytes = join([
      headerBlock({ name: 'data/a.json', size: '77777777777\0' }),
      ...tarChunks([{ path: 'data/manifest.json', data: utf8('{}') }]),
    ]);
    await expect(walkAll(bytes)).rejects.toThrow(TAR_TEXTS.truncated('data/a.json'));
  });

  it('stops at a chooser that throws, and cancels the stream', async () => {
    let cancelled = false;
    const base = streamOf(
      join(
        tarChunks([
          { path: 'a', data: utf8('1') },
          { path: 'b', data: utf8('2') },
        ]),
      ),
      100,
    );
    // Wrapped in a second stream to observe `cancel`. Pieces of 100 bytes matter: the first header
    // is complete after six of them, so the stream is still open when the chooser throws.
    // Cancelling a stream that had already closed would not reach the `cancel` callback.
    const reader = base.getReader();
    const stream = new ReadableStream<Uint8Array>({
      pull: async (c) => {
        const { done, value } = await reader.read();
        if (done) c.close();
        else c.enqueue(value);
      },
      cancel: () => void (cancelled = true),
    });
    await expect(
      walkTar(stream, () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Can be checked at once, since the walk awaits the cancellation before it throws the
    // chooser's error again.
    expect(cancelled).toBe(true);
  });

  it('passes a stream failure on', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        c.enqueue(new Uint8Array(512));
        // Erroring the stream discards the block queued before it, so the walk's first read
        // rejects. Cancelling an errored stream rejects as well; the walk swallows that, and the
        // original error is what the caller sees.
        c.error(new Error('unexpected end of file'));
      },
    });
    await expect(walkTar(stream, nullSink)).rejects.toThrow('unexpected end of file');
  });
});

describe('collectors', () => {
  const overLimit = () => new Error('over the limit');

  it('the text collector decodes UTF-8 split across pieces', async () => {
    let text = '';
    // Pieces of 3 bytes do not line up with the 512-byte header, so the data arrives as byte 0,
    // bytes 1-3, bytes 4-6 and so on. The first Chinese character occupies bytes 2-4 and is split.
    // Decoding each piece by itself would garble it; the collector decodes the joined bytes once
    // at the end.
    await walkTar(streamOf(rawEntry('m.json', '0', utf8('{"标题":"最低设备清单"}')), 3), () =>
      textCollector({ limit: 100, tooLarge: overLimit }, (t) => (text = t)),
    );
    expect(text).toBe('{"标题":"最低设备清单"}');
  });

  it.each([
    ['bytes', (limit: number) => bytesCollector({ limit, tooLarge: overLimit }, () => undefined)],
    ['text', (limit: number) => textCollector({ limit, tooLarge: overLimit }, () => undefined)],
  ])(
    'the %s collector refuses an entry above its limit as it streams, without reading it all',
    async (_, make) => {
      // A decompression bomb: an endless run of zeros behind a header that declares 64 GiB.
      let pulled = 0;
      // The first pull sends the header and later ones send zeros without end, so the test can
      // finish only if the collector stops the walk.
      let headerSent = false;
      const bomb = new ReadableStream<Uint8Array>({
        pull(controller) {
          const piece = headerSent
            ? new Uint8Array(16384)
            : headerBlock({ name: 'data/a.json', size: '777777777777' });
          headerSent = true;
          pulled += piece.length;
          controller.enqueue(piece);
        },
      });
      await expect(walkTar(bomb, () => make(65536))).rejects.toThrow('over the limit');
      // Four pieces of 16384 bytes fill the limit exactly and the fifth is refused. The stream may
      // have pulled one more ahead, which makes six; the bound stays below seven.
      expect(pulled).toBeLessThan(512 + 65536 + 3 * 16384);
    },
  );

  it('at exactly the limit the entry is kept', async () => {
    // Starts at 0, so the test also fails if the collector never hands its bytes over. The limit
    // is inclusive: a total of 1000 is not above 1000.
    let kept = 0;
    await walkTar(streamOf(rawEntry('a', '0', new Uint8Array(1000)), 64), () =>
      bytesCollector({ limit: 1000, tooLarge: overLimit }, (b) => (kept = b.length)),
    );
    expect(kept).toBe(1000);
  });
});

describe('the file writer', () => {
  // The header's name is the same for every test here, so where the file lands depends on the path
  // given to `fileWriter`. Leaving out `shownAs` makes errors name that path.
  const walkInto = (path: string, data: Uint8Array, shownAs?: string) =>
    walkTar(streamOf(rawEntry('entry', '0', data), 300), () => fileWriter(path, shownAs));

  it('writes the entry as it streams, creating the folders', async () => {
    const files = installPrivateFileAreaDouble();
    await walkInto('images/local/21/fig.png', utf8('p'.repeat(2000)));
    expect(await files.dump()).toEqual({ 'images/local/21/fig.png': 'p'.repeat(2000) });
  });

  it('leaves no file for an empty entry', async () => {
    const files = installPrivateFileAreaDouble();
    // With a size of 0 the walk calls `end` without any `write`, and it is the first `write` that
    // opens the file.
    await walkInto('images/local/empty.png', new Uint8Array(0));
    expect(await files.dump()).toEqual({});
  });

  it.each(['images/local/../escape.png', 'images/local/C:/x.png', 'images/local/./x.png'])(
    'fails with its own error naming the entry when %s cannot be opened',
    async (path) => {
      const files = installPrivateFileAreaDouble();
      // The message carries the name to show, not the path that was refused. The dump afterwards
      // checks that nothing was created elsewhere either.
      await expect(walkInto(path, utf8('x'), 'images/bad.png')).rejects.toThrow(
        TAR_TEXTS.cannotWrite('images/bad.png'),
      );
      expect(await files.dump()).toEqual({});
    },
  );

  it('passes on a write that fails half-way', async () => {
    const files = installPrivateFileAreaDouble();
    files.failWrites = true;
    // The disk's own error must come through unchanged; `cannotWrite` is kept for a file that
    // could not be opened.
    await expect(walkInto('images/local/a.png', utf8('x'))).rejects.toThrow('No space left');
  });
});

describe('sinks on a stream that reuses its buffer keep what the entry held', () => {
  // The first entry has 3013 bytes and the second 2500, both above the `wholeLimit` of 2000 used
  // below; the third stays under it with 90. In chunks of 700, `data/a.json` arrives as 188 + 700
  // + 700 + 700 = 2288 bytes before its sink turns from collecting to streaming.
  const entries = [
    { path: 'data/a.json', data: utf8('{"标题":"' + 'a'.repeat(3000) + '"}') },
    { path: 'images/p.png', data: utf8('p'.repeat(2500)) },
    { path: 'images/q.png', data: utf8('q'.repeat(90)) },
  ];
  const expected = Object.fromEntries(entries.map((e) => [e.path, new TextDecoder().decode(e.data)]));

  it.each([
    ['collectors', false],
    ['pictures written behind the walk', true],
  ])('%s', async (_, behind) => {
    const area = installPrivateFileAreaDouble();
    installFileBatchesDouble();
    const batch = await openFileBatch();
    // Made in both cases, but without a sink it has nothing running and `flush` returns at once.
    // If no batch could be opened, `writeWhole` is left out and entries go through `open`.
    const writer = new WriteBehind({
      files: 4,
      bytes: 1 << 20,
      wholeLimit: 2000,
      open: writableFileOpener(),
      ...(batch && { writeWhole: (path: string, data: Uint8Array<ArrayBuffer>) => batch.write(path, data) }),
    });
    const got: Record<string, string> = {};
    const options = { limit: 1 << 20, tooLarge: () => new Error('over') };
    // The writer gets the size and can gather into one array; the text collector gets none, so it
    // has to copy every piece.
    await walkTar(reusingStreamOf(join(tarChunks(entries))), (path, size) =>
      behind ? writer.sink(path, path, size) : textCollector(options, (text) => (got[path] = text)),
    );
    // Must come before the dump, because the walk can finish while the last writes are still
    // running.
    await writer.flush();
    // Above the whole limit p.png streams into its file; the others go to the batch whole.
    expect(behind ? await area.dump() : got).toEqual(expected);
  });
});

describe('writing behind the walk', () => {
  // Each picture repeats the last digit of its index, so bytes that land in the wrong file show up
  // in its text.
  const pictures = (n: number, size = 100) =>
    Array.from({ length: n }, (_, i) => ({ path: `p/${i}.png`, data: utf8(String(i % 10).repeat(size)) }));

  // Without `writeWhole`, each file written passes through `open`. The path is noted before the
  // opening is awaited, so `opened` counts files begun, not files finished.
  function behind(files = 2, wholeLimit = 1000) {
    const opened: string[] = [];
    const open = writableFileOpener();
    const writer = new WriteBehind({
      files,
      bytes: 1 << 20,
      wholeLimit,
      open: (path) => {
        opened.push(path);
        return open(path);
      },
    });
    return { writer, opened };
  }

  it('walks on while files are written, a few at a time, and has them all after flush', async () => {
    const area = installPrivateFileAreaDouble();
    const release = area.holdCloses();
    const { writer, opened } = behind(2);
    // Not awaited here: while closes are held, the third entry's `end` waits for room and the walk
    // cannot finish.
    const walk = walkTar(streamOf(join(tarChunks(pictures(5)))), (path) => writer.sink(`out/${path}`));
    // Two files wait for the disk; the walk waits for room before the third.
    await expect.poll(() => opened.length).toBe(2);
    // Gives the walk time to overrun. Without this pause the next check could pass before a third
    // file had a chance to be opened.
    await new Promise((done) => setTimeout(done, 20));
    expect(opened).toHaveLength(2);
    release();
    // The walk has to end before `flush`, which waits for writes already started and knows nothing
    // of entries still to come.
    await walk;
    await writer.flush();
    const written = await area.dump();
    expect(Object.keys(written).sort()).toEqual(pictures(5).map((p) => `out/${p.path}`));
    expect(written['out/p/3.png']).toBe('3'.repeat(100));
  });

  it('streams an entry above the whole limit into its file, and leaves none for an empty one', async () => {
    const area = installPrivateFileAreaDouble();
    // With a limit of 50 the first data piece of 256 bytes is already above it, so the large entry
    // streams from its first piece on.
    const { writer } = behind(2, 50);
    const entries = [
      { path: 'big.png', data: utf8('b'.repeat(3000)) },
      { path: 'empty.png', data: new Uint8Array(0) },
    ];
    await walkTar(streamOf(join(tarChunks(entries)), 256), (path) => writer.sink(`out/${path}`));
    await writer.flush();
    expect(await area.dump()).toEqual({ 'out/big.png': 'b'.repeat(3000) });
  });

  it('answers a failed write at flush, and refuses further entries once one failed', async () => {
    const area = installPrivateFileAreaDouble();
    area.failWrites = true;
    const { writer } = behind(4);
    // Six entries against four slots: the fifth must wait for a write to end, and by then the
    // failure is stored and thrown on the walk's side.
    const walk = walkTar(streamOf(join(tarChunks(pictures(6)))), (path) => writer.sink(`out/${path}`));
    // The walk itself may already meet the failure in a later entry; either way it is the disk's.
    await walk.catch((error: Error) => expect(error.message).toContain('No space left'));
    // The failure stays stored after a sink has thrown it, so `flush` answers it again.
    await expect(writer.flush()).rejects.toThrow('No space left');
  });

  it('through a batch writer: each entry in an array of its size, on buffers that come back', async () => {
    const area = installPrivateFileAreaDouble();
    installFileBatchesDouble();
    const batch = await openFileBatch();
    if (!batch) throw new Error('no batch');
    const returned = new Set<ArrayBuffer>();
    let reused = 0;
    const sizes: number[] = [];
    const writer = new WriteBehind({
      files: 2,
      bytes: 1 << 20,
      wholeLimit: 1000,
      open: writableFileOpener(),
      writeWhole: async (path, data) => {
        // Looked up before the write, because the same buffer is added to the set once its answer
        // arrives.
        if (returned.has(data.buffer)) reused += 1;
        sizes.push(data.length);
        const answer = await batch.write(path, data);
        if (answer.buffer) returned.add(answer.buffer);
        return answer;
      },
    });
    // The size is what makes the writer take a buffer up front; without it the entry would be
    // joined from copied pieces and no spare would be used.
    await walkTar(streamOf(join(tarChunks(pictures(8, 300))), 128), (path, size) =>
      writer.sink(`out/${path}`, path, size),
    );
    await writer.flush();
    const written = await area.dump();
    expect(Object.keys(written)).toHaveLength(8);
    expect(written['out/p/7.png']).toBe('7'.repeat(300));
    // The arrays are views of 300 bytes on buffers of at least 64 KiB, so the length must be that
    // of the entry and not of the buffer.
    expect(sizes).toEqual(Array(8).fill(300));
    // Two in flight at most: from the third entry on, each is gathered on a buffer handed back.
    expect(reused).toBeGreaterThanOrEqual(5);
  });

  it('a batch write that fails names its entry at flush', async () => {
    installPrivateFileAreaDouble();
    const writer = new WriteBehind({
      files: 2,
      bytes: 1 << 20,
      wholeLimit: 1000,
      open: writableFileOpener(),
      writeWhole: async (_path, data) => ({ ok: false, buffer: data.buffer }),
    });
    // The walk itself succeeds: the write fails beside it, after the entry's `end`, and no later
    // entry is there to meet the stored failure.
    await walkTar(streamOf(rawEntry('x', '0', utf8('x'))), (_path, size) =>
      writer.sink('out/x.png', 'images/x.png', size),
    );
    await expect(writer.flush()).rejects.toThrow(TAR_TEXTS.cannotWrite('images/x.png'));
  });

  it('names an entry whose file cannot be opened', async () => {
    installPrivateFileAreaDouble();
    const { writer } = behind(2);
    // Unlike `fileWriter`, which throws into the walk, this sink opens the file in the background,
    // so the refused path comes out only at `flush`, under the name to show.
    await walkTar(streamOf(rawEntry('x', '0', utf8('x'))), () => writer.sink('out/../x.png', 'images/x.png'));
    await expect(writer.flush()).rejects.toThrow(TAR_TEXTS.cannotWrite('images/x.png'));
  });
});
