// Reset search: reset procedures of a box dataset by title, or by the headings and texts of their steps.
import type { BoxDataset, Reset } from '../core/schema';
import { KIND_RESET } from '../core/names';
import type { Hit } from './hits';
import { DEEP_PASS_MIN, HIT_CAP, HIT_TEXTS } from './hits';
import { normalize } from './normalize';
import { listOf, textOf } from './shape';

function stepsHold(reset: Reset, q: string): boolean {
  for (const part of listOf(reset.p)) {
    for (const step of listOf(part?.s)) {
      if (step && normalize(`${textOf(step.h)} ${textOf(step.x)}`).includes(q)) return true;
    }
  }
  return false;
}

/**
 * Searches the reset procedures in their order; a title hit says "ATA" before the chapter, a step hit the
 * chapter prefix. The route id is the procedure's position; at most HIT_CAP hits.
 */
export function resetSearch(ds: BoxDataset | null | undefined, query: string): Hit[] {
  const q = normalize(query);
  if (!q || !ds) return [];
  const hits: Hit[] = [];
  const resets = listOf(ds.resets);
  for (let i = 0; i < resets.length && hits.length < HIT_CAP; i++) {
    const reset = resets[i];
    if (!reset) continue;
    const c = textOf(reset.c);
    const hit = { kind: KIND_RESET, id: String(i), title: textOf(reset.t), ata: c };
    if (normalize(reset.t).includes(q)) hits.push({ ...hit, sub: `ATA ${c}` });
    else if (q.length >= DEEP_PASS_MIN && stepsHold(reset, q))
      hits.push({ ...hit, sub: HIT_TEXTS.chapter(c) });
  }
  return hits;
}
