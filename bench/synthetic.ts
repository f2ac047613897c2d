// A synthetic MEL-like dataset of a given size, the same in every run, for the benchmarks.

export function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The multiplication stays exact: with s below 2^32 the product is at most about 7.15e15,
    // under the 2^53 (about 9.007e15) up to which a double holds integers, and only then does >>>
    // 0 reduce it modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ZH = ['空调组件', '流量控制活门', '引气系统', '发动机防冰', '货舱烟雾探测', '客舱增压', '左侧', '右侧'];
const ZH_MORE = ['可以失效', '前提是', '相关系统工作正常', '放行前检查', '并在记录本中登记', '不得用于'];
const EN = ['pack', 'flow control valve', 'bleed', 'engine anti-ice', 'cargo smoke', 'may be inoperative'];
const EN_MORE = [
  'provided that',
  'the associated system operates normally',
  'before each flight',
  '(M)',
  '(O)',
];

export function melLikeDataset(bytes: number): unknown {
  // Every draw below advances this one state, so adding, removing or reordering a draw changes the
  // values of all later ones.
  const rnd = randomFrom(20240601);
  const pick = (list: readonly string[]) => list[Math.floor(rnd() * list.length)] ?? '';
  const sentence = (a: readonly string[], b: readonly string[], n: number) =>
    Array.from({ length: n }, (_v, i) => (i % 2 ? pick(b) : pick(a))).join(' ');
  const items: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const ata = String(21 + (i % 60)).padStart(2, '0');
    const item = {
      id: `${ata}-${String(i % 99).padStart(2, '0')}-${String(i).padStart(5, '0')}`,
      ata,
      t: sentence(ZH, ZH_MORE, 4),
      x: sentence(EN, EN_MORE, 6),
      msn: Array.from({ length: 3 }, () => Math.floor(rnd() * 9000) + 1000),
      cond: Array.from({ length: 2 }, (_v, c) => ({
        n: c + 1,
        cat: pick(['A', 'B', 'C', 'D']),
        inst: Math.floor(rnd() * 4) + 1,
        req: Math.floor(rnd() * 2),
        text: sentence(ZH_MORE, EN_MORE, 8),
        notes: [sentence(ZH, EN, 5), sentence(EN_MORE, ZH_MORE, 5)],
        m: rnd() < 0.5,
        o: rnd() < 0.3,
      })),
    };
    items.push(item);
    // Counts UTF-8 bytes, three for each Chinese character, plus one for the comma between items.
    // The loop stops after the item that reaches the target, so zero bytes give no items.
    size += new TextEncoder().encode(JSON.stringify(item)).length + 1;
  }
  return { v: 'bench', items };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, as 3 for [1, 2, 3, 4], and an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
