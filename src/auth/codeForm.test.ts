/*
 * Checks the code sign-in form by passing raw input to the field checks and to codeSignInRequest,
 * then comparing the messages and the request that come out. A check answers null for a value that
 * passes. The request builder runs the same checks first and normalises afterwards, so a form with
 * one bad field yields null instead of a partial request.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_REQUIRED_MESSAGE,
  checkBase,
  checkCode,
  checkEmpNo,
  checkName,
  CODE_FORMAT_MESSAGE,
  CODE_REQUIRED_MESSAGE,
  codeSignInRequest,
  EMP_NO_FORMAT_MESSAGE,
  EMP_NO_REQUIRED_MESSAGE,
} from './codeForm';
import { NAME_REQUIRED_MESSAGE } from './errors';

/**
 * Passes as it stands. Cases spread it and override one field, so a null request can be blamed on
 * that field.
 */
const valid = { empNo: '123456', name: '张三', code: '1234-5678' };

describe('the code as typed', () => {
  it.each(['1234-5678', '12345678', ' 1234-5678 ', '12345678\t'])(
    '%j sends the same eight digits',
    (code) => {
      expect(codeSignInRequest({ ...valid, code })?.code).toBe('12345678');
    },
  );

  // The check has to come before the separators are stripped: removing non-digits from "123-45678"
  // would leave the valid-looking 12345678. The last case uses an en dash, which the pattern does
  // not take for a hyphen.
  it.each(['123-45678', '12345-678', '-12345678', '12345678-', '1234--5678', '1234 5678', '1234–5678'])(
    'a separator out of place (%j) is refused and nothing is sent',
    (code) => {
      expect(checkCode(code)).toBe(CODE_FORMAT_MESSAGE);
      expect(codeSignInRequest({ ...valid, code })).toBeNull();
    },
  );

  // Full-width digits fail because \d in JavaScript matches only ASCII 0 to 9.
  it.each(['1234567', '123456789', '1234-567', 'abcd-efgh', '１２３４５６７８'])(
    '%j is not a code',
    (code) => {
      expect(checkCode(code)).toBe(CODE_FORMAT_MESSAGE);
    },
  );
});

describe('field rules', () => {
  it.each([
    ['employee number', checkEmpNo, '', EMP_NO_REQUIRED_MESSAGE],
    ['employee number', checkEmpNo, '   ', EMP_NO_REQUIRED_MESSAGE],
    ['employee number', checkEmpNo, undefined, EMP_NO_REQUIRED_MESSAGE],
    ['employee number', checkEmpNo, '12345', EMP_NO_FORMAT_MESSAGE],
    ['employee number', checkEmpNo, '1234567', EMP_NO_FORMAT_MESSAGE],
    ['employee number', checkEmpNo, '12345a', EMP_NO_FORMAT_MESSAGE],
    ['employee number', checkEmpNo, '123456', null],
    ['employee number', checkEmpNo, ' 123456 ', null],
    ['name', checkName, '', NAME_REQUIRED_MESSAGE],
    ['name', checkName, ' \t', NAME_REQUIRED_MESSAGE],
    ['name', checkName, '张三', null],
    ['code', checkCode, '', CODE_REQUIRED_MESSAGE],
    ['base', checkBase, ' ', BASE_REQUIRED_MESSAGE],
    ['base', checkBase, '北京维修基地', null],
  ])('%s %j → %j', (_field, check, value, message) => {
    expect(check(value)).toBe(message);
  });

  // Trimming touches the ends only, so the space inside the name survives.
  it('a valid form sends trimmed fields', () => {
    expect(codeSignInRequest({ empNo: ' 123456', name: ' 张 三 ', code: '1234-5678' })).toEqual({
      empNo: '123456',
      name: '张 三',
      code: '12345678',
    });
  });

  it.each([
    ['employee number', { ...valid, empNo: '12345' }],
    ['name', { ...valid, name: ' ' }],
    ['code', { ...valid, code: '' }],
  ])('an invalid %s sends nothing', (_field, fields) => {
    expect(codeSignInRequest(fields)).toBeNull();
  });
});
