// What a list row shows and where it leads: badge colours, the chapter tag, the detail route of a record.
import type { CSSProperties, KeyboardEvent } from 'react';
import { moduleRoute } from '../core/routes';
import { hitRoute } from './hits';
import type { Hit } from './hits';

/** Opens the detail route of a record of the current module. */
export type Go = (kind: string, id: string) => void;

/** Tag colours of condition badges; any other value takes the colour of the en dash. */
const BADGE_COLOURS: Readonly<Record<string, string>> = {
  A: 'red',
  B: 'blue',
  C: 'orange',
  D: 'green',
  '\u2013': 'default',
};

/** The tag colour of a condition's category badge; letter case is ignored, as the deferral rules do. */
export function badgeColour(badge: string): string {
  const key = badge.trim().toUpperCase();
  return Object.hasOwn(BADGE_COLOURS, key) ? (BADGE_COLOURS[key] as string) : 'default';
}

/** The chapter's name from the chapter-name table, or empty when the table has no text for it. */
export function chapterName(metaAta: unknown, ata: string): string {
  if (typeof metaAta !== 'object' || metaAta === null || !Object.hasOwn(metaAta, ata)) return '';
  const name: unknown = (metaAta as Record<string, unknown>)[ata];
  return typeof name === 'string' ? name.trim() : '';
}

/** The text of a hit's chapter tag: the chapter's name, or "ATA " and the number when it has none. */
export function chapterTag(metaAta: unknown, ata: string): string {
  return chapterName(metaAta, ata) || `ATA ${ata}`;
}

/** The detail route of a record: the module route, "/view/", the kind, "/" and the encoded id. */
export function detailPath(moduleKey: string, kind: string, id: string): string {
  return `${moduleRoute(moduleKey)}/view/${kind}/${encodeURIComponent(id)}`;
}

/** Opens a hit: a condition opens its MEL item's detail with the condition's id. */
export function openHit(hit: Pick<Hit, 'kind' | 'id'>, go: Go): void {
  const route = hitRoute(hit);
  go(route.kind, route.id);
}

// ── Rows that act as buttons ─────────────────────────────────────────────────────────────────────
/** The frame of a list whose rows are separated by lines. */
export const LIST_STYLE: CSSProperties = {
  border: '1px solid var(--qor-border)',
  borderRadius: 8,
  overflow: 'hidden',
};

export const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
  cursor: 'pointer',
  borderTop: '1px solid var(--qor-border)',
  marginTop: -1,
};

/** Enter and Space open a row as a click does. */
export function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

/**
 * The properties that make an element act as a button: focusable, activated by a click, Enter or Space.
 * The key's default action is suppressed, so Space does not scroll the page.
 */
export function rowButton(activate: () => void) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    className: 'qor-focusable qor-wrap',
    onClick: activate,
    onKeyDown: (e: KeyboardEvent) => {
      if (!isActivationKey(e.key)) return;
      e.preventDefault();
      activate();
    },
  };
}
