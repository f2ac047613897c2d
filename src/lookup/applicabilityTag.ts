// What the applicability tag beside a procedure or CDL item title says for the chosen aircraft.
import { APPLIC_STATES, applicabilityText, applicable } from './applicability';

export const APPLICABILITY_TAG_TEXTS = {
  all: '适用性 ALL',
  noMsnSuffix: '（未选机号）',
  undecided: '适用性待核',
  undecidedTip: '适用性文字无法按 MSN 自动判定，请对照手册人工核对',
  applicablePrefix: '适用于 ',
  notApplicable: '不适用于 ',
  msnPrefix: 'MSN ',
} as const;

export type ApplicabilityTagKind = 'all' | 'noMsn' | 'undecided' | 'yes' | 'no';

export interface ApplicabilityTagView {
  kind: ApplicabilityTagKind;
  text: string;
  /** Tag colour: the applicability states' colours where the outcome is known. */
  colour?: string;
  tooltip?: string;
}

const T = APPLICABILITY_TAG_TEXTS;

function isEmpty(applicability: unknown): boolean {
  if (applicability === undefined || applicability === null) return true;
  const list: unknown[] = Array.isArray(applicability) ? applicability : [applicability];
  return list.every((t) => t === undefined || t === null || String(t).trim() === '');
}

/** The aircraft as the tag names it: its registration, or the MSN when the fleet list has none. */
function aircraftName(msn: number | string, registration: string): string {
  return registration || `${T.msnPrefix}${msn}`;
}

export function applicabilityTagView(
  applicability: unknown,
  msn: number | string | null | undefined,
  registration: string,
): ApplicabilityTagView {
  if (isEmpty(applicability)) return { kind: 'all', text: T.all };
  if (msn === null || msn === undefined || msn === '') {
    return { kind: 'noMsn', text: `${applicabilityText(applicability)}${T.noMsnSuffix}` };
  }
  switch (applicable(applicability, msn)) {
    case 'undecided':
      return {
        kind: 'undecided',
        text: T.undecided,
        colour: APPLIC_STATES.pending.tag,
        tooltip: T.undecidedTip,
      };
    case 'yes':
      return {
        kind: 'yes',
        text: `${T.applicablePrefix}${aircraftName(msn, registration)}`,
        colour: APPLIC_STATES.ok.tag,
      };
    case 'no':
      return {
        kind: 'no',
        text: `${T.notApplicable}${aircraftName(msn, registration)}`,
        colour: APPLIC_STATES.no.tag,
      };
  }
}
