// @vitest-environment node
// Dataset texts that are not plain: fields whose value has no text form ({"toString": 1} from JSON), which
// the entry check lets in and the searches must read as empty, and Greek sigma, whose lower case depends on
// the letters around it.
import { describe, expect, it } from 'vitest';
import { admitted } from '../core/checkedTestKit';
import { KIND_CONDITION, KIND_MEL_ITEM, KIND_NEF } from '../core/names';
import { applicable, applicabilityText } from './applicability';
import { articleSearch } from './articleSearch';
import { cdlSearch } from './cdlSearch';
import { melSearch } from './melSearch';
import { normalize } from './normalize';
import { textOf } from './shape';

/** An object that String() cannot convert: its own `toString` member is no function. */
const NO_TEXT = '{"toString":1}';

// Found by the dataset fuzz target: each of these made a search throw "Cannot convert object to primitive".
const MEL = admitted(
  'mel',
  JSON.parse(`{
    "index": [{ "t": "I", "id": ${NO_TEXT}, "n": "pump unit" }],
    "items": { "21": [{
      "id": "21-01", "title": "Pump", "applicability": [${NO_TEXT}, "0101-0150"],
      "conds": [{ "id": "21-01A", "title": ${NO_TEXT}, "restr": [${NO_TEXT}, "pump off"], "notes": [${NO_TEXT}],
                  "category": ${NO_TEXT} }]
    }] }
  }`),
);
/**
 * Only the item's own name has a text form, so a hit for "pump" must come from it, beside an area
 * name and a number that read as empty.
 */
const NEF = admitted(
  'nef',
  JSON.parse(
    `{ "areas": [{ "name": ${NO_TEXT}, "items": [{ "no": ${NO_TEXT}, "name": "pump cover", "note": ${NO_TEXT} }] }] }`,
  ),
);
/**
 * "strip" occurs only in the restriction that follows a value without text, so finding it proves
 * that the rest of the list is still read.
 */
const CDL = admitted(
  'cdl',
  JSON.parse(`{
    "index": [{ "t": "I", "id": "52-01", "n": ${NO_TEXT} }],
    "items": { "52": [{
      "id": "52-01", "title": "Door", "title_en": ${NO_TEXT}, "figures": [{ "title": ${NO_TEXT} }],
      "cfgs": [{ "options": [{ "part": "seal", "part_en": ${NO_TEXT}, "restr": [${NO_TEXT}, "seal strip"] }] }]
    }] }
  }`),
);
/**
 * The words "pump seal" stand only in the second cell of the table, after a paragraph and a cell
 * without text.
 */
const ARTICLES = admitted(
  'articles',
  JSON.parse(`{ "articles": [{ "n": 1, "t": "Pump change", "a": "21", "an": ${NO_TEXT}, "s": ${NO_TEXT},
    "b": [{ "t": "p", "x": ${NO_TEXT} }, { "t": "tb", "r": [[${NO_TEXT}, "pump seal"]] }] }] }`),
);

describe('fields without a text form', () => {
  // String() throws a TypeError on each of these: converting a list converts its members, and an
  // object without a prototype has no toString to call.
  it.each([
    ['an object whose toString is a number', JSON.parse(NO_TEXT)],
    ['a list holding one', JSON.parse(`[${NO_TEXT}]`)],
    ['an object without a prototype', Object.create(null)],
  ])('read as the empty text: %s', (_label, value) => {
    expect(textOf(value)).toBe('');
    // All three values are truthy, so normalize does not return early and depends on textOf for
    // the empty text.
    expect(normalize(value)).toBe('');
  });

  it('a text of the applicability list without a text form counts as blank', () => {
    const applic = JSON.parse(`[${NO_TEXT}, "0101-0150"]`);
    // 120 lies within 0101-0150 and 200 outside it. The blank entry must change neither verdict,
    // neither matching every aircraft nor making the second one undecided.
    expect([applicable(applic, 120), applicable(applic, 200)]).toEqual(['yes', 'no']);
    // The blank entry keeps its place in the joined text, hence the leading separator.
    expect(applicabilityText(applic)).toBe(', 0101-0150');
  });

  it('the MEL search finds the other texts of the records, with or without an MSN', () => {
    // The hits come in the order of the passes. The condition's title and category are objects and
    // so truthy: the title still adds its blank, giving "Pump ", and the category reads as empty
    // and falls back to the dash badge.
    expect(melSearch(MEL, 'pump', NEF).map((h) => [h.kind, h.id, h.sub, h.badge])).toEqual([
      [KIND_MEL_ITEM, '', 'pump unit', undefined],
      [KIND_CONDITION, '21-01A', 'Pump ', '\u2013'],
      [KIND_NEF, '', 'pump cover（）', undefined],
    ]);
    // The query normalises to "pumpoff", which the index name "pumpunit" does not hold, so only
    // the condition is found. Were its variant judged not applicable to 120, onlyApplicable would
    // leave the list empty.
    expect(
      melSearch(MEL, 'pump off', null, { msn: 120, onlyApplicable: true }).map((h) => h.applies),
    ).toEqual(['yes']);
  });

  it.each([
    ['a part', 'seal'],
    ['a restriction beside a value without text', 'strip'],
  ])('the CDL search finds an item by %s', (_label, query) => {
    // The blank after "Door" stays although the English title reads as empty.
    expect(cdlSearch(CDL, query).map((h) => [h.id, h.sub])).toEqual([['52-01', 'Door ']]);
  });

  it('the article search finds titles and table cells, and shows the section as empty', () => {
    // The section and chapter name read as empty, but the blanks and the dot around them remain.
    expect(articleSearch(ARTICLES, 'pump').map((h) => [h.id, h.sub])).toEqual([['1', 'ATA 21  · ']]);
    expect(articleSearch(ARTICLES, 'pumpseal').map((h) => h.id)).toEqual(['1']);
  });
});

describe('Greek sigma', () => {
  // Lower-casing alone would tell these pairs apart: "ΑΣ Β" gives "ας β" but "ΑΣΒ" gives "ασβ".
  // They agree only because normalize folds the final form.
  it.each([
    ['a blank between two capitals', 'Σ Σ', 'ΣΣ'],
    ['a blank after a word-final capital', 'ΑΣ Β', 'ΑΣΒ'],
    ['the two lower-case forms', 'ας', 'ασ'],
  ])('normalises alike with %s', (_label, a, b) => {
    expect(normalize(a)).toBe(normalize(b));
  });

  it('a query cut after a capital sigma finds the longer word', () => {
    const ds = admitted('mel', { index: [{ t: 'I', id: '34-01', n: 'ΣΑΣΒ SENSOR' }] });
    // The query alone lower-cases to "σας", with a final sigma, while the name holds "σασβ".
    // Unfolded, the query would not be contained in it.
    expect(melSearch(ds, 'ΣΑΣ').map((h) => h.id)).toEqual(['34-01']);
    // Here the final sigma is typed and a blank follows it; both vanish, leaving "σασβ".
    expect(melSearch(ds, 'σας β').map((h) => h.id)).toEqual(['34-01']);
  });
});
