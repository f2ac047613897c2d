// The MEL search written the plain way, for comparison: every visited text is normalised on every query.
// It follows the same passes and stops at the same cap, so only the per-query work differs.
import type { MelDataset, NefDataset } from '../src/core/schema';
import type { Hit } from '../src/lookup/hits';
import { normalize } from '../src/lookup/normalize';

const CAP = 200;

function chapterOrder(keys: string[]): string[] {
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !/^\d+$/.test(k))];
}

export function baselineMelSearch(ds: MelDataset, query: string, nef?: NefDataset): Hit[] {
  const q = normalize(query);
  if (!q) return [];
  const exact: Hit[] = [];
  const partial: Hit[] = [];
  for (const rec of ds.index ?? []) {
    if (rec.t === 'E') continue;
    const hit: Hit = { kind: 'mel', id: rec.id, title: rec.id, sub: rec.n ?? '', ata: String(rec.ata ?? '') };
    if (normalize(rec.id) === q) exact.push(hit);
    else if (normalize(rec.id).includes(q) || normalize(rec.n).includes(q)) partial.push(hit);
  }
  const hits: Hit[] = [];
  const seen = new Set<string>();
  for (const hit of [...exact, ...partial]) {
    if (hits.length >= CAP) return hits;
    const id = normalize(hit.id);
    if (seen.has(id)) continue;
    seen.add(id);
    hits.push(hit);
  }
  if (q.length >= 2) {
    for (const chapter of chapterOrder(Object.keys(ds.items ?? {}))) {
      for (const item of ds.items[chapter] ?? []) {
        for (const cond of item.conds ?? []) {
          if (hits.length >= CAP) return hits;
          const text = [cond.title, (cond.restr ?? []).join(' '), (cond.notes ?? []).join(' ')].join(' ');
          const ref = normalize(cond.ref || cond.id);
          if (!normalize(text).includes(q) || seen.has(ref)) continue;
          seen.add(ref);
          hits.push({
            kind: 'cond',
            id: cond.id,
            itemId: item.id,
            title: cond.ref || cond.id,
            sub: cond.title ? `${item.title} ${cond.title}` : item.title,
            ata: String(item.ata || chapter),
            badge: cond.category ?? '\u2013',
          });
        }
      }
    }
  }
  for (const area of nef?.areas ?? []) {
    for (const item of area.items ?? []) {
      if (hits.length >= CAP) return hits;
      const text = `${item.name} ${item.note ?? ''} ${area.name} · ${item.no}`;
      if (!normalize(text).includes(q)) continue;
      hits.push({
        kind: 'nef',
        id: item.no,
        title: `NEF ${item.no}`,
        sub: `${item.name}（${area.name}）`,
        ata: '',
      });
    }
  }
  return hits;
}
