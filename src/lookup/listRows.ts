// What a list row shows and where it leads: badge colours, the chapter tag, the detail route of a record, and
// the properties of elements that act as buttons.
import { onActivationKey } from '../core/activation';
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

// ── Elements that act as buttons ─────────────────────────────────────────────────────────────────
/**
 * The properties that make an element act as a button: focusable, activated by a click, Enter or Space.
 * `className` adds the element's own classes (lookup.css).
 */
export function pressable(activate: () => void, className = '') {
  return {
    role: 'button' as const,
    tabIndex: 0,
    className: `qor-focusable qor-pressable ${className}`.trimEnd(),
    onClick: activate,
    onKeyDown: onActivationKey(activate),
  };
}

/** A row of a line-separated list (`qor-list`) that acts as a button; its texts wrap on narrow screens. */
export function rowButton(activate: () => void, className = 'qor-list-row') {
  return pressable(activate, `qor-wrap ${className}`);
}
