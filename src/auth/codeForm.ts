// Field rules and normalisation of the sign-in and account application forms, apart from any control kit.
import { NAME_REQUIRED_MESSAGE } from './errors';

export const EMP_NO_MAX = 6;
export const NAME_MAX = 20;
/** Eight digits and the optional hyphen. */
export const CODE_MAX = 9;
export const BASE_MAX = 30;

export const EMP_NO_REQUIRED_MESSAGE = '请输入员工号';
export const EMP_NO_FORMAT_MESSAGE = '员工号格式不对（6 位数字）';
export const CODE_REQUIRED_MESSAGE = '请输入授权码';
export const CODE_FORMAT_MESSAGE = '授权码为 8 位数字，可写作 1234-5678';
export const BASE_REQUIRED_MESSAGE = '请输入基地/单位';

const EMP_NO_PATTERN = /^\d{6}$/;
/** Four digits, an optional hyphen, four digits: the way the mini program shows the code. */
const CODE_PATTERN = /^\d{4}-?\d{4}$/;

/** A field's check: the message to show, or null when the value passes. */
export type FieldCheck = (value: unknown) => string | null;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function required(message: string, then?: (text: string) => string | null): FieldCheck {
  return (value) => {
    const text = trimmed(value);
    if (!text) return message;
    return then ? then(text) : null;
  };
}

export const checkEmpNo: FieldCheck = required(EMP_NO_REQUIRED_MESSAGE, (text) =>
  EMP_NO_PATTERN.test(text) ? null : EMP_NO_FORMAT_MESSAGE,
);
export const checkName: FieldCheck = required(NAME_REQUIRED_MESSAGE);
export const checkCode: FieldCheck = required(CODE_REQUIRED_MESSAGE, (text) =>
  CODE_PATTERN.test(text) ? null : CODE_FORMAT_MESSAGE,
);
export const checkBase: FieldCheck = required(BASE_REQUIRED_MESSAGE);

export interface CodeSignInFields {
  empNo?: unknown;
  name?: unknown;
  code?: unknown;
}

export interface CodeSignInRequest {
  empNo: string;
  name: string;
  /** Digits only: the hyphen the user may type is never sent. */
  code: string;
}

/** The request a valid form sends, or null when any field fails its rule (nothing is sent then). */
export function codeSignInRequest(fields: CodeSignInFields): CodeSignInRequest | null {
  if (checkEmpNo(fields.empNo) || checkName(fields.name) || checkCode(fields.code)) return null;
  return {
    empNo: trimmed(fields.empNo),
    name: trimmed(fields.name),
    code: trimmed(fields.code).replace(/\D/g, ''),
  };
}
