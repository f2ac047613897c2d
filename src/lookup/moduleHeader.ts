// The module page header's secondary line.
import type { ModuleEntry } from '../core/catalog';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  a320: 'A320 系列',
  a330: 'A330 系列',
  a350: 'A350 系列',
};

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function headerLine(module: ModuleEntry, rev: unknown, revDate: unknown): string {
  const parts = [`${TYPE_LABELS[module.ac] ?? ''} · ${module.desc}`];
  const revision = text(rev);
  if (revision) parts.push(`修订 ${revision} ${text(revDate)}`.trimEnd());
  return parts.join('　');
}
