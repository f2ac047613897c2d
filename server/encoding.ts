// Content-coding negotiation: which of the encodings the server holds a request's Accept-Encoding takes best.
export type Encoding = 'br' | 'gzip' | 'identity';

/** Our own order among encodings the client weighs alike: brotli is the smaller. */
const PREFERENCE: readonly Encoding[] = ['br', 'gzip', 'identity'];
const ALIASES: Readonly<Record<string, string>> = { 'x-gzip': 'gzip' };
const ENTRY = /^([a-z0-9!#$%&'*+.^_`|~-]+)\s*(?:;\s*q\s*=\s*([0-9.]+))?\s*$/;
const QVALUE = /^(?:0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/;

/** The weights a header gives, by lower-case coding name (`*` included); entries it cannot read are left out. */
export function weightsOf(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.toLowerCase().split(',')) {
    const match = ENTRY.exec(entry.trim());
    if (!match?.[1]) continue;
    const q = match[2];
    if (q !== undefined && !QVALUE.test(q)) continue;
    const name = ALIASES[match[1]] ?? match[1];
    weights.set(name, Math.max(weights.get(name) ?? 0, q === undefined ? 1 : Number(q)));
  }
  return weights;
}

/**
 * The encoding to send among those at hand (`identity`, the file itself, always is): the highest weight the
 * header gives, ties going brotli, gzip, identity. A coding it does not name takes the weight of `*`;
 * identity unnamed is acceptable but never preferred. No header, or one that takes nothing we hold,
 * gets the file itself: the header is then disregarded, as HTTP allows, rather than answered 406.
 */
export function chooseEncoding(header: string | undefined, available: ReadonlySet<Encoding>): Encoding {
  if (!header) return 'identity';
  const weights = weightsOf(header);
  const star = weights.get('*');
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    if (encoding !== 'identity' && !available.has(encoding)) continue;
    const weight = weights.get(encoding) ?? (encoding === 'identity' ? 0 : (star ?? 0));
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}
