/*
 * Checks how server error codes become the text on the sign-in screen. Code sign-in and QR start
 * look the code up in their own table and fall back to a prefix plus the code, while QR polling
 * and the account application use the prefix form directly.
 */
import { describe, expect, it } from 'vitest';
import { ERR_NETWORK } from '../core/names';
import {
  applyErrorText,
  codeSignInErrorText,
  NAME_REQUIRED_MESSAGE,
  NETWORK_MESSAGE,
  qrPollErrorText,
  qrStartErrorText,
} from './errors';

describe('code sign-in errors', () => {
  it.each([
    ['BAD_EMP_NO', '员工号格式不对（6 位数字）'],
    ['STAFF_LOCKED', '失败次数过多，请稍后再试'],
    ['CODE_MISMATCH', '授权码不正确'],
    ['BAD_NAME', NAME_REQUIRED_MESSAGE],
    [ERR_NETWORK, NETWORK_MESSAGE],
  ])('%s shows its message', (err, message) => {
    expect(codeSignInErrorText(err)).toBe(message);
  });

  // A plain index lookup would find the inherited function for "toString"; the own-key test makes
  // it fall through to the prefix. Lookup is also case-sensitive.
  it.each([
    ['a code of another table', 'QR_FAIL'],
    ['a code in another letter case', 'code_mismatch'],
    ['a name that every object inherits', 'toString'],
    ['a non-JSON answer', 'HTTP 502'],
  ])('%s falls back to the prefix and the code', (_label, err) => {
    const text = codeSignInErrorText(err);
    expect(text.endsWith(err)).toBe(true);
    // Without this, a bare code with no prefix would pass, since it ends with itself.
    expect(text.length).toBeGreaterThan(err.length);
  });

  it('every code of the table has its own Chinese message', () => {
    const codes = ['NOT_LISTED', 'BAD_CODE', 'EMP_BANNED', 'NAME_MISMATCH', 'NO_CODE', 'CODE_EXPIRED'];
    const messages = codes.map(codeSignInErrorText);
    // A Set drops duplicates, so two codes sharing one text would make its size smaller than six.
    expect(new Set(messages).size).toBe(codes.length);
    for (const [i, message] of messages.entries()) {
      expect(message).not.toContain(codes[i]);
      expect(message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('QR sign-in errors', () => {
  // CODE_MISMATCH has a message in the code table but not in the QR one, so here it gets the
  // prefix.
  it.each([
    ['BAD_DEV_ID', false],
    ['QR_FAIL', false],
    [ERR_NETWORK, false],
    ['CODE_MISMATCH', true],
    ['valueOf', true],
  ])('%s falls back to the prefix: %s', (err, isPrefixed) => {
    const text = qrStartErrorText(err);
    expect(text.endsWith(err) && text !== err).toBe(isPrefixed);
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });

  it('shares the network message with the code sign-in', () => {
    expect(qrStartErrorText(ERR_NETWORK)).toBe(codeSignInErrorText(ERR_NETWORK));
  });
});

describe('errors shown without a table', () => {
  it.each([
    ['QR poll', qrPollErrorText],
    ['account application', applyErrorText],
  ])('%s: prefix and code, even for a code of the tables', (_label, show) => {
    expect(show('BAD_DEV_ID')).toMatch(/^[^A-Z]+BAD_DEV_ID$/);
  });
});
