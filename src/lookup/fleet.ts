// The fleet list of an MEL or CDL dataset: the aircraft for a chosen MSN and the options of the MSN picker.
import { isRecord } from '../core/guards';
import { textOf } from './shape';

/** One aircraft of a fleet list, read defensively: `msn` is null when the entry's MSN is no number. */
export interface Aircraft {
  msn: number | null;
  /** The MSN as the fleet list writes it, for labels. */
  msnText: string;
  reg: string;
  model: string;
}

/** What the fleet readers take: any dataset with a fleet list (MEL, CDL), whose entries are read with care. */
export interface WithFleet {
  fleet?: unknown;
}

/** One option of the MSN picker. */
export interface MsnOption {
  value: number;
  label: string;
}

const DECIMAL = /^\d+$/;

/** An MSN read as a whole number above 0, or null: numbers as they are, texts of decimal digits ("0123"). */
export function msnNumberOf(value: unknown): number | null {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The fleet list of a dataset; a missing or non-list value, and entries that are not records, count as none. */
export function fleetOf(dataset: WithFleet | null | undefined): Aircraft[] {
  const list: unknown = dataset?.fleet;
  const out: Aircraft[] = [];
  if (!Array.isArray(list)) return out;
  for (const a of list) {
    if (!isRecord(a)) continue;
    out.push({ msn: msnNumberOf(a.msn), msnText: textOf(a.msn), reg: textOf(a.reg), model: textOf(a.model) });
  }
  return out;
}

/** The first aircraft whose MSN, read as a number, equals the chosen one; an MSN of 0 or no number finds none. */
export function findAircraft(dataset: WithFleet | null | undefined, msn: unknown): Aircraft | null {
  const wanted = msnNumberOf(msn);
  if (wanted === null) return null;
  return fleetOf(dataset).find((a) => a.msn === wanted) ?? null;
}

/** The registration of the chosen aircraft, empty when none is chosen or the fleet list lacks it. */
export function registrationOf(dataset: WithFleet | null | undefined, msn: unknown): string {
  return findAircraft(dataset, msn)?.reg ?? '';
}

/** The picker's label of an aircraft: the MSN and the registration in full-width parentheses. */
export function msnLabel(a: Aircraft): string {
  return `${a.msnText}（${a.reg}）`;
}

/**
 * The picker's options in fleet order. Entries whose MSN is no number cannot be chosen and are left out;
 * a repeated MSN is offered once (the first entry, the one that `findAircraft` finds).
 */
export function msnOptions(fleet: readonly Aircraft[]): MsnOption[] {
  const seen = new Set<number>();
  const out: MsnOption[] = [];
  for (const a of fleet) {
    if (a.msn === null || seen.has(a.msn)) continue;
    seen.add(a.msn);
    out.push({ value: a.msn, label: msnLabel(a) });
  }
  return out;
}

/** Whether an option's label holds the typed text, letter case ignored. */
export function labelMatches(label: string, typed: string): boolean {
  return label.toLowerCase().includes(typed.trim().toLowerCase());
}

/** The tag beside the picker: the descriptive field and the registration. */
export function aircraftTagText(a: Aircraft): string {
  return [a.model, a.reg].filter(Boolean).join(' ');
}
