// Read-only checks over generated datasets, shared by the generator's tests: reference lookup sets and
// the picture references a dataset holds.
import type { Block, MelDataset, MelItem, Procedure } from '../../src/core/schema';
import { REF_ITEM, REF_O } from '../../src/core/schema';

/** The picture-reference pattern by which the picture store collects references from a dataset. */
export const PICTURE_REF = /^\/?(?:images|img|image)\/[^\s"'<>\\]+\.(?:jpe?g|png|gif|webp|bmp|svg|mp4)$/i;

/** Every text value in the dataset (member names excluded) that is a picture reference. */
export function pictureRefs(value: unknown, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (PICTURE_REF.test(value)) out.add(value.replace(/^\/+/, ''));
  } else if (Array.isArray(value)) {
    for (const v of value) pictureRefs(v, out);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) pictureRefs(v, out);
  }
  return out;
}

export function melItems(mel: MelDataset): MelItem[] {
  return Object.values(mel.items).flat();
}

export function melProcedures(mel: MelDataset): Procedure[] {
  return Object.values(mel.procs).flat();
}

/** Item numbers and condition ids of an MEL dataset: what item references may name. */
export function melTargets(mel: MelDataset): Set<string> {
  const ids = new Set<string>();
  for (const item of melItems(mel)) {
    ids.add(item.id);
    for (const c of item.conds) ids.add(c.id);
  }
  return ids;
}

/** Procedure ids and aliases → procedure id: what (O) references may name. */
export function procedureNames(mel: MelDataset): Map<string, string> {
  const names = new Map<string, string>();
  for (const p of melProcedures(mel)) {
    names.set(p.id, p.id);
    for (const a of p.alias ?? []) names.set(a, p.id);
  }
  return names;
}

/** MSN ranges of numeric applicability texts ("0101-0150, 0200"); null when a text holds no digits. */
export function numericRanges(texts: readonly string[]): [number, number][] | null {
  const ranges: [number, number][] = [];
  for (const piece of texts.join(',').split(/[,;、]/)) {
    const range = /(\d{3,5})\s*[-–—~]\s*(\d{3,5})/.exec(piece);
    if (range) {
      const a = Number(range[1]);
      const b = Number(range[2]);
      ranges.push([Math.min(a, b), Math.max(a, b)]);
      continue;
    }
    for (const m of piece.match(/\d{3,5}/g) ?? []) ranges.push([Number(m), Number(m)]);
  }
  return ranges.length > 0 ? ranges : null;
}

export function inRanges(ranges: readonly [number, number][], msn: number): boolean {
  return ranges.some(([lo, hi]) => lo <= msn && msn <= hi);
}

/** References of an MEL dataset that name nothing in it: each target once, sorted. */
export interface UnresolvedRefs {
  /** Targets of `item` references of conditions. */
  item: string[];
  /** Targets of (O) references. */
  procedure: string[];
  /** `item_refs` of DM/CO release conditions. */
  release: string[];
}

export function unresolvedRefs(mel: MelDataset): UnresolvedRefs {
  const targets = melTargets(mel);
  const procs = procedureNames(mel);
  const item = new Set<string>();
  const procedure = new Set<string>();
  const release = new Set<string>();
  for (const c of melItems(mel).flatMap((i) => i.conds))
    for (const r of c.refs ?? []) {
      if (r.kind === REF_ITEM && !targets.has(r.target ?? '')) item.add(r.target ?? '');
      if (r.kind === REF_O && !procs.has(r.target ?? '')) procedure.add(r.target ?? '');
    }
  for (const e of Object.values(mel.entries).flat())
    for (const c of e.cases) for (const ref of c.item_refs ?? []) if (!targets.has(ref)) release.add(ref);
  return { item: [...item].sort(), procedure: [...procedure].sort(), release: [...release].sort() };
}

/** The shape of a block as the block list tells them apart: its type, or `box` and `phase` by their members. */
export function blockShape(block: Block): string {
  if ('phase' in block) return 'phase';
  if ('label' in block) return 'box';
  return block.t ?? '';
}
