// @vitest-environment node
// Properties of the container decoder: a sealed container opens, and one changed anywhere never does: a
// flipped bit, a cut or a splice is refused with the decoder's own error, or read as no container at all.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { mutate, mutations } from '../../bench/fuzz/inputs';
import { openChecked, prepareQori, seal } from '../../bench/fuzz/targets';
import { QORI_ALG, QORI_KEY, QORI_VERSION, decrypt } from './qori';

const plaintext = fc.uint8Array({ maxLength: 700 });

/** What decrypt does with the bytes: the value it resolves to, or the message it rejects with. */
async function outcome(bytes: Uint8Array): Promise<{ value: Uint8Array } | { error: string }> {
  let pending: Promise<Uint8Array>;
  try {
    pending = decrypt(bytes);
  } catch (error) {
    throw new Error(`decrypt threw synchronously: ${String(error)}`);
  }
  return pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );
}

beforeEach(async () => {
  await prepareQori();
});

describe('container properties', () => {
  it('a sealed container opens to its plaintext', async () => {
    await fc.assert(
      fc.asyncProperty(plaintext, async (plain) => {
        expect(await outcome(seal(plain))).toEqual({ value: plain });
      }),
      { numRuns: 50 },
    );
  });

  it('one flipped bit: magic → no container, version and algorithm → their errors, the rest → QORI_KEY', async () => {
    await fc.assert(
      fc.asyncProperty(plaintext, fc.nat(), fc.nat({ max: 7 }), async (plain, where, bit) => {
        const bytes = seal(plain);
        const at = where % bytes.length;
        bytes[at] = (bytes[at] as number) ^ (1 << bit);
        const result = await outcome(bytes);
        if (at < 4) expect(result).toEqual({ value: bytes });
        else expect(result).toEqual({ error: at === 4 ? QORI_VERSION : at === 5 ? QORI_ALG : QORI_KEY });
      }),
      { numRuns: 300 },
    );
  });

  it('cut anywhere: below 34 bytes it is no container and comes back as it is, else QORI_KEY', async () => {
    await fc.assert(
      fc.asyncProperty(plaintext, fc.nat(), async (plain, where) => {
        const sealed = seal(plain);
        const cut = sealed.slice(0, where % sealed.length);
        const result = await outcome(cut);
        expect(result).toEqual(cut.length < 34 ? { value: cut } : { error: QORI_KEY });
        if ('value' in result) expect(result.value).toBe(cut);
      }),
      { numRuns: 200 },
    );
  });

  it('any run of changes (splices, inserted bytes, overwritten fields) never opens', async () => {
    await fc.assert(
      fc.asyncProperty(plaintext, mutations, async (plain, changes) => {
        const sealed = seal(plain);
        await openChecked(mutate(sealed, changes), sealed, plain);
      }),
      { numRuns: 300 },
    );
  });
});
