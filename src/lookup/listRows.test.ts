/*
 * Checks the colour and text of a row's tags and the route that a row opens, on plain values and
 * without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { KIND_CONDITION, KIND_ENTRY, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import { badgeColour, chapterTag, detailPath, openHit } from './listRows';

describe('badge colours', () => {
  it('B is blue; A, C, D and the dash each have their own colour', () => {
    const colours = ['A', 'B', 'C', 'D', '\u2013'].map(badgeColour);
    expect(colours[1]).toBe('blue');
    expect(new Set(colours).size).toBe(5);
  });

  // The last badge is a hyphen, not the en dash, and so counts as unknown.
  it.each(['X', '', 'AB', '-'])('an unknown badge %j takes the colour of the dash', (badge) => {
    expect(badgeColour(badge)).toBe(badgeColour('\u2013'));
  });

  it('letter case is ignored, as the deferral rules ignore it', () => {
    expect(badgeColour('b')).toBe('blue');
  });
});

describe('chapter tag', () => {
  // A blank or non-text name counts as missing. 'toString' exists on every object by inheritance,
  // so only the table's own keys may be read.
  it.each([
    [{ '21': '空调' }, '21', '空调'],
    [{ '21': '  ' }, '21', 'ATA 21'],
    [{ '21': 7 }, '21', 'ATA 21'],
    [{}, 'toString', 'ATA toString'],
    [null, '21', 'ATA 21'],
  ])('%j, chapter %s → %s', (table, ata, tag) => {
    expect(chapterTag(table, ata)).toBe(tag);
  });
});

describe('where a row leads', () => {
  // Unencoded, a slash, '#' or '?' in an id would cut the path or end it early.
  it.each([
    [KIND_MEL_ITEM, '21-21-01', '/m/a320mel/view/mel/21-21-01'],
    [KIND_ENTRY, 'DM 21/01 #2', '/m/a320mel/view/dmco/DM%2021%2F01%20%232'],
    [KIND_NEF, '?a=1&b', '/m/a320mel/view/nef/%3Fa%3D1%26b'],
  ])('%s %j', (kind, id, path) => {
    expect(detailPath('a320mel', kind, id)).toBe(path);
  });

  // Only the kind changes for a condition; its id is kept, so the item's detail still knows which
  // condition was chosen.
  it.each([
    [KIND_CONDITION, '21-21-01A', KIND_MEL_ITEM],
    [KIND_MEL_ITEM, '21-21-01', KIND_MEL_ITEM],
    [KIND_NEF, '7', KIND_NEF],
  ])('a %s hit opens kind %s with its own id', (kind, id, routeKind) => {
    const go = vi.fn();
    openHit({ kind, id }, go);
    expect(go).toHaveBeenCalledWith(routeKind, id);
  });
});
