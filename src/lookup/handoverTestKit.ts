// Test kit: a handover request of an MEL condition and the place it was read, for the deferral tests.
import type { DeferralPlace } from './deferralLog';
import type { HandoverRequest } from './handover';

export function handoverFixture(over: Partial<HandoverRequest> = {}): HandoverRequest {
  return {
    ref: 'MEL 21-52-01A',
    title: '空调组件',
    category: 'C',
    levelLine: '',
    limits: [],
    hasO: false,
    hasM: false,
    ...over,
  };
}

export const PLACE_FIXTURE: DeferralPlace = {
  type: 'a320',
  msn: '1234',
  moduleKey: 'a320mel',
  itemPath: '/m/a320mel/view/mel/21-52-01A',
  revision: 'R12',
};
