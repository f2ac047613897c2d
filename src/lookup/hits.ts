// The hit record, the common row of every search and browse list, and the article's hit record.
import type { Article } from '../core/schema';
import { KIND_ARTICLE, KIND_CONDITION, KIND_MEL_ITEM } from '../core/names';
import type { Applicable } from './applicability';
import { textOf } from './shape';

export interface Hit {
  /** Which detail view opens: one of the KIND_ words of src/core/names.ts. */
  kind: string;
  /** Identifier passed to the detail route. */
  id: string;
  /** First line. */
  title: string;
  /** Second line, may be empty. */
  sub: string;
  /** ATA chapter number as text, or empty. */
  ata: string;
  /** On condition hits: the id of the MEL item that holds the condition. */
  itemId?: string;
  /** On condition hits: the category letter, or NO_CATEGORY_BADGE. */
  badge?: string;
  /**
   * On condition hits listed for a chosen MSN: how the MSN variant that the hit shows applies to it. Absent
   * without an MSN, and on every other kind of hit.
   */
  applies?: Applicable;
}

/** Every search keeps only its first this many hits. */
export const HIT_CAP = 200;
/** Queries shorter than this (normalised, in 16-bit units) search only titles and identifiers. */
export const DEEP_PASS_MIN = 2;
/** Badge of a condition without a deferral category: the en dash. */
export const NO_CATEGORY_BADGE = '\u2013';

export const HIT_TEXTS = {
  /** A chapter in list sub-lines and group headings: "章节 21". */
  chapter: (ata: string) => `章节 ${ata}`,
} as const;

const SECTION_SEPARATOR = ' · ';

/** The hit of an article, as the article search lists it. */
export function articleRecord(article: Article): Hit {
  const a = textOf(article.a);
  const head = `ATA ${a} ${textOf(article.an)}`;
  return {
    kind: KIND_ARTICLE,
    id: textOf(article.n),
    title: textOf(article.t),
    sub: article.s ? head + SECTION_SEPARATOR + textOf(article.s) : head,
    ata: a,
  };
}

/** Where a hit leads: a condition opens its MEL item's detail with the condition's id. */
export function hitRoute(hit: Pick<Hit, 'kind' | 'id'>): { kind: string; id: string } {
  return { kind: hit.kind === KIND_CONDITION ? KIND_MEL_ITEM : hit.kind, id: hit.id };
}
