// The module page header's secondary line.
import type { ModuleEntry } from '../core/catalog';
import { AIRCRAFT_NAMES } from '../core/catalog';

/**
 * The full-width blank is not used inside these pieces; headerLine puts it between them.
 */
const MODULE_HEADER_TEXTS = {
  kind: (aircraftName: string, description: string) => `${aircraftName} · ${description}`,
  // Without a date the template ends in a blank, which trimEnd removes: "修订 3 " becomes "修订 3".
  revision: (rev: string, revDate: string) => `修订 ${rev} ${revDate}`.trimEnd(),
} as const;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // NaN and the infinities give the empty text, while 0 gives "0" and so still counts as a
  // revision.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function headerLine(module: ModuleEntry, rev: unknown, revDate: unknown): string {
  const parts = [MODULE_HEADER_TEXTS.kind(AIRCRAFT_NAMES[module.ac], module.desc)];
  const revision = text(rev);
  // A date without a revision is dropped.
  if (revision) parts.push(MODULE_HEADER_TEXTS.revision(revision, text(revDate)));
  return parts.join('　');
}
