// Test kit: a kept deferral with every field filled, for tests to change what they are about.
import type { DeferralRecord } from '../core/deferral';

export function deferralFixture(over: Partial<DeferralRecord> = {}): DeferralRecord {
  return {
    id: 'r1',
    empNo: '100001',
    type: 'a320',
    msn: '1234',
    registration: 'B-30A1',
    moduleKey: 'a320mel',
    itemPath: '/m/a320mel/view/mel/21-52-01A',
    ref: 'MEL 21-52-01A',
    title: '空调组件',
    category: 'C',
    levelLine: '',
    startDay: '2026-01-01',
    expiryDay: '2026-01-10',
    text: '交底',
    revision: 'R12',
    savedAt: 0,
    ...over,
  };
}
