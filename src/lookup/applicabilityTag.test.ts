// The applicability tag's text and colour for each outcome of the MSN test.
import { describe, expect, it } from 'vitest';
import { APPLIC_STATES, APPLICABILITY_TEXTS } from './applicability';
import { APPLICABILITY_TAG_TEXTS as T, applicabilityTagView } from './applicabilityTag';

// Emptiness is checked before the MSN, so a blank applicability gives kind `all` even with no
// aircraft chosen. A written "ALL" is not empty: it gives `noMsn` without an MSN and `yes` with
// one.
describe('applicability tag', () => {
  // An empty registration makes the tag fall back to the MSN, so 120 is named "MSN 120".
  it.each<[string, unknown, number | null, string, object]>([
    ['absent', undefined, 101, 'B-30A1', { kind: 'all', text: '适用性 ALL' }],
    ['empty', [], 101, 'B-30A1', { kind: 'all', text: '适用性 ALL' }],
    ['blank texts', [' '], null, '', { kind: 'all', text: '适用性 ALL' }],
    ['no MSN', ['0101-0150', '0200'], null, '', { kind: 'noMsn', text: `0101-0150, 0200${T.noMsnSuffix}` }],
    [
      'no MSN, all aircraft',
      ['ALL'],
      null,
      '',
      { kind: 'noMsn', text: `${APPLICABILITY_TEXTS.allAircraft}${T.noMsnSuffix}` },
    ],
    [
      'ALL with an MSN',
      ['ALL'],
      101,
      'B-30A1',
      { kind: 'yes', text: `${T.applicablePrefix}B-30A1`, colour: APPLIC_STATES.ok.tag },
    ],
    [
      'in range, no registration',
      ['0101-0150'],
      120,
      '',
      { kind: 'yes', text: `${T.applicablePrefix}${T.msnPrefix}120` },
    ],
    [
      'out of range',
      ['0101-0150'],
      300,
      'B-30A1',
      { kind: 'no', text: `${T.notApplicable}B-30A1`, colour: APPLIC_STATES.no.tag },
    ],
    [
      'out of range, no registration',
      ['0101-0150'],
      300,
      '',
      { kind: 'no', text: `${T.notApplicable}${T.msnPrefix}300` },
    ],
    [
      'undecided',
      ['POST-MOD 12345'],
      101,
      'B-30A1',
      { kind: 'undecided', text: T.undecided, tooltip: T.undecidedTip },
    ],
  ])('%s', (_, applicability, msn, registration, expected) => {
    // Only the fields a row lists are compared. A row without a colour or tooltip does not check
    // it, so a change to the undecided tag's colour would pass here.
    expect(applicabilityTagView(applicability, msn, registration)).toMatchObject(expected);
  });
});
