import { describe, expect, it } from 'vitest';
import { checkOutcome } from './SignInGate';

const identity = { empNo: '100234', name: '王工', expires: Date.now() + 3_600_000 };

describe('token check outcome', () => {
  it.each([
    ['network failure online', { err: 'NETWORK' }, false, { needsNetwork: true }],
    ['network failure in local mode is ignored', { err: 'NETWORK' }, true, null],
    ['identity back', { identity }, false, { needsNetwork: false, identity }],
    ['token refused (401/403)', { err: 'SIGNIN_REJECTED' }, false, { needsNetwork: false, signedOut: true }],
    ['server error keeps the sign-in', { err: 'HTTP_500' }, false, { needsNetwork: false, signedOut: false }],
  ] as const)('%s', (_label, result, local, expected) => {
    expect(checkOutcome(result as Parameters<typeof checkOutcome>[0], local)).toEqual(expected);
  });
});
