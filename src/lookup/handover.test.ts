/*
 * Checks the handover text line by line, together with the title merge that prepares its title. An
 * MEL and a CDL request serve as bases, and cases spread changes over them, so each difference in
 * the output comes from the changed field. The line order is first line, category, level, limits,
 * blocks, procedures; lines without content drop out, except limits, which then says 无. Many cases
 * pick lines by position, so a new or moved line shifts their indexes.
 */
import { describe, expect, it } from 'vitest';
import { handoverText, titleMerge } from './handover';
import type { HandoverRequest } from './handover';

describe('titleMerge', () => {
  // Containment is tested in both directions and the longer text wins, so a repeated phrase is not
  // printed twice. Both texts are trimmed first, which is why a blank sub-title counts as empty.
  it.each([
    ['both', '空调组件', '1号组件失效', '空调组件 1号组件失效'],
    ['an empty sub-title', '空调组件', '', '空调组件'],
    ['an absent sub-title', '空调组件', undefined, '空调组件'],
    ['an empty title', '', '1号组件失效', '1号组件失效'],
    ['an absent title', null, '1号组件失效', '1号组件失效'],
    ['a sub-title that contains the title', '空调组件', '1号空调组件失效', '1号空调组件失效'],
    ['a sub-title already in the title', '左主起落架门作动筒', '起落架门', '左主起落架门作动筒'],
    ['equal texts', '起落架门', '起落架门', '起落架门'],
    ['blanks at both ends', '  空调组件 ', ' 1号组件失效  ', '空调组件 1号组件失效'],
    ['a blank sub-title', '空调组件', '   ', '空调组件'],
    ['both empty', '', '', ''],
  ])('%s', (_, a, b, merged) => {
    expect(titleMerge(a, b)).toBe(merged);
  });
});

/**
 * Months count from zero, so 2 is March and the text must show 2024/03/05. The date is passed in
 * to keep the tests independent of the clock.
 */
const today = new Date(2024, 2, 5, 22, 40);

const mel: HandoverRequest = {
  ref: 'MEL 21-52-01A',
  title: '空调组件 1号组件失效',
  category: 'C',
  levelLine: '保留级别：L3（C/D 类保留默认为 L3 级）',
  limits: ['飞行高度不超过 FL310', '注：保留期间监控 2 号组件'],
  hasO: true,
  hasM: true,
};

/**
 * Leaving out `category` altogether marks a request that is no MEL condition; an empty text there
 * would select the no-category wording. The blocks cover a blank paragraph, a blank label and a
 * block with nothing to print.
 */
const cdl: HandoverRequest = {
  ref: 'CDL 52-10-01 a',
  title: '舱门整流罩',
  limits: ['性能修正见说明'],
  blocks: [
    { label: '性能', paras: ['起飞重量减 20 kg', '', '油耗增加 0.5%'] },
    { label: '', paras: ['按 AMM 检查'] },
    { label: '空段', paras: [' ', ''] },
  ],
  hasO: false,
  hasM: false,
};

const lines = (text: string) => text.split('\n');

describe('handoverText', () => {
  it('composes the MEL lines in order', () => {
    // `rest` must be empty, so the text has exactly these five lines.
    const [first, category, level, limits, procedures, ...rest] = lines(
      handoverText(mel, 'B-30A1', true, today),
    );
    expect(first).toMatch(/^飞机B-30A1在2024\/03\/05.*MEL 21-52-01A 空调组件 1号组件失效$/);
    expect(category).toMatch(/C$/);
    expect(level).toBe('保留级别：L3（C/D 类保留默认为 L3 级）');
    expect(limits).toMatch(/飞行高度不超过 FL310 注：保留期间监控 2 号组件$/);
    expect(procedures).toMatch(/^有O、M程序./);
    expect(rest).toEqual([]);
  });

  it('starts with "在" without registration', () => {
    for (const reg of ['', '   ', null, undefined]) {
      expect(handoverText(mel, reg, false, today)).toMatch(/^在2024\/03\/05/);
    }
  });

  // The two times lie one minute either side of local midnight. East of UTC the second would slip
  // back to 2024/12/31 if read as UTC; west of UTC the first would slip forward to 2025/01/01.
  it('dates the text with the local calendar day it is given, not UTC', () => {
    expect(handoverText(mel, '', false, new Date(2024, 11, 31, 23, 59))).toMatch(/^在2024\/12\/31/);
    expect(handoverText(mel, '', false, new Date(2025, 0, 1, 0, 1))).toMatch(/^在2025\/01\/01/);
  });

  it('gives different answer texts for M done and not done, after the procedure names', () => {
    const done = lines(handoverText(mel, '', true, today)).at(-1) ?? '';
    const notDone = lines(handoverText(mel, '', false, today)).at(-1) ?? '';
    expect(done.startsWith('有O、M程序')).toBe(true);
    expect(notDone.startsWith('有O、M程序')).toBe(true);
    expect(done.length).toBeGreaterThan('有O、M程序'.length);
    expect(notDone.length).toBeGreaterThan('有O、M程序'.length);
    expect(done).not.toBe(notDone);
  });

  // Without O and M the text has four lines: first, category, level and limits. `mDone` matters
  // only when M is present.
  it.each([
    ['O alone: no answer text, whatever mDone says', { hasO: true, hasM: false }, true, '有O程序'],
    ['O alone, mDone false', { hasO: true, hasM: false }, false, '有O程序'],
    ['neither: no procedure line', { hasO: false, hasM: false }, true, null],
  ])('%s', (_, marks, mDone, last) => {
    const out = lines(handoverText({ ...mel, ...marks }, '', mDone, today));
    expect(out).toHaveLength(last === null ? 4 : 5);
    if (last !== null) expect(out.at(-1)).toBe(last);
    else expect(out.at(-1)).toMatch(/FL310/);
  });

  it('M alone names M with its answer', () => {
    const done = lines(handoverText({ ...mel, hasO: false }, '', true, today)).at(-1);
    // The answer is cut from the text for O and M together, so the case compares both forms
    // without repeating the wording.
    const answer = lines(handoverText(mel, '', true, today))
      .at(-1)
      ?.slice('有O、M程序'.length);
    expect(done).toBe(`有M程序${answer}`);
  });

  it('composes a CDL request: no category or level line, one line per block with paragraphs', () => {
    const out = lines(handoverText(cdl, 'B-30A1', false, today));
    // First line, limits and two blocks make four lines. The block labelled 空段 has only blank
    // paragraphs and is skipped, and the blank label becomes 说明.
    expect(out).toHaveLength(4);
    expect(out[0]).toMatch(/^飞机B-30A1在2024\/03\/05.*CDL 52-10-01 a 舱门整流罩$/);
    expect(out[1]).toMatch(/性能修正见说明$/);
    expect(out[2]).toBe('性能：起飞重量减 20 kg 油耗增加 0.5%');
    expect(out[3]).toBe('说明：按 AMM 检查');
  });

  it('adds the procedure line to a CDL request only when it has M', () => {
    const out = lines(handoverText({ ...cdl, hasM: true }, '', true, today));
    expect(out).toHaveLength(5);
    expect(out.at(-1)).toMatch(/^有M程序./);
  });

  it.each([
    ['"a" and a blank entry', ['a', ' '], 'a'],
    ['entries trimmed and joined by one blank', [' a ', '\tb'], 'a b'],
  ])('limits: %s', (_, limits, joined) => {
    const [, , , line] = lines(handoverText({ ...mel, limits }, '', false, today));
    const none = lines(handoverText({ ...mel, limits: [] }, '', false, today))[3] ?? '';
    // The fixed start of the limits line is found by removing 无 from the line of an empty list.
    // The next check makes sure something was removed, otherwise the comparison would rest on a
    // wrong prefix.
    const prefix = none.replace(/无$/, '');
    expect(none).not.toBe(prefix);
    expect(line).toBe(prefix + joined);
  });

  it.each([
    ['an empty list', []],
    ['blank entries only', ['', '  ', '\n']],
    ['an absent list', undefined],
  ])('limits: %s gives the none text', (_, limits) => {
    const text = handoverText({ ...mel, limits: limits as string[] }, '', false, today);
    expect(lines(text)[3]).toMatch(/：无$/);
  });

  it.each([
    ['an empty title', { title: '' }, /MEL 21-52-01A$/],
    ['a blank title', { title: '  ' }, /MEL 21-52-01A$/],
  ])('first line with %s ends with the reference', (_, change, ending) => {
    expect(lines(handoverText({ ...mel, ...change }, '', false, today))[0]).toMatch(ending);
  });

  // The blank category selects the no-category first line and the absent one the deferral wording,
  // yet both leave just the first line and the limits.
  it.each([
    ['blank category and level line', { category: ' ', levelLine: '' }],
    ['absent category and level line', { category: undefined, levelLine: undefined }],
  ])('skips %s', (_, change) => {
    const out = lines(handoverText({ ...mel, ...change, hasO: false, hasM: false }, '', false, today));
    expect(out).toHaveLength(2);
    expect(out[1]).toMatch(/FL310/);
  });

  it.each([
    ['the dash of a condition without category', '–'],
    ['an empty category', ''],
    ['a blank category', '  '],
  ])('%s: says no deferral category is given and has no category line', (_, category) => {
    const out = lines(handoverText({ ...mel, category, levelLine: '' }, 'B-30A1', true, today));
    expect(out[0]).toBe(
      '飞机B-30A1在2024/03/05：MEL 未给出保留类别，不能按保留期限办理保留，依据 MEL 21-52-01A 空调组件 1号组件失效',
    );
    expect(out[0]).not.toContain('保留放行');
    expect(out.slice(1).some((line) => line.startsWith('保留类别'))).toBe(false);
    // Apart from the first line, the only difference is the category line: dropping one line here
    // and two from the text with category C must leave the same remainder.
    expect(out.slice(1)).toEqual(
      lines(handoverText({ ...mel, levelLine: '' }, 'B-30A1', true, today)).slice(2),
    );
  });

  it.each([
    ['A', 'A'],
    ['B', 'B'],
    ['C', 'C'],
    ['D', 'D'],
    ['a category with blanks around it', ' C '],
  ])('a condition with category %s keeps the deferral wording and its category line', (_, category) => {
    // The first line is compared in full, because this wording states a deferral and must not be
    // mixed up with the no-category one.
    const [first, line] = lines(handoverText({ ...mel, category }, 'B-30A1', true, today));
    expect(first).toBe('飞机B-30A1在2024/03/05保留放行，依据 MEL 21-52-01A 空调组件 1号组件失效');
    expect(line).toBe(`保留类别：${category.trim()}`);
  });

  it('a request without a category field (CDL) keeps the deferral wording', () => {
    expect(lines(handoverText(cdl, '', false, today))[0]).toBe(
      '在2024/03/05保留放行，依据 CDL 52-10-01 a 舱门整流罩',
    );
  });

  it('without registration the no-category line starts with "在"', () => {
    expect(lines(handoverText({ ...mel, category: '–' }, '', false, today))[0]).toMatch(
      /^在2024\/03\/05：MEL 未给出保留类别/,
    );
  });

  // The level line itself names C/D and L3, so the category line must carry only the category,
  // here B.
  it('keeps the category line and the level line apart', () => {
    const [, category, level] = lines(handoverText({ ...mel, category: 'B' }, '', false, today));
    expect(category).toMatch(/B$/);
    expect(category).not.toContain('L3');
    expect(level).toBe(mel.levelLine);
  });
});
