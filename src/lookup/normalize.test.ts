// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalize } from './normalize';

describe('normalize', () => {
  // The falsy values leave normalize at its first test, so 0 gives the empty text and not "0". The
  // number 2126 and the strings pass through conversion, lower-casing and the removal of white
  // space.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['false', false, ''],
    ['the number 0', 0, ''],
    ['a number', 2126, '2126'],
    ['letter case', 'Recirc FAN', 'recircfan'],
    ['every kind of white space, not replaced by a blank', ' 21 \t26\n01\u3000A ', '212601a'],
    ['hyphens, dots and other punctuation kept', '21-26.01 (O)', '21-26.01(o)'],
    ['Chinese text', '再循环 风扇', '再循环风扇'],
  ])('%s', (_label, value, expected) => {
    expect(normalize(value)).toBe(expected);
  });
});
