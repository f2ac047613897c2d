/*
 * Draws the four diagrams with a title and labels full of markup characters, then parses each
 * result as XML and expects the text back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { makeRng } from './prng';
import { locationSvg, panelSvg, partSvg, schematicSvg } from './svg';

const AWKWARD = `A&B <C> "D" 'E' 中文`;

function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

describe('SVG diagrams', () => {
  it.each<[string, () => string]>([
    ['panel', () => panelSvg(AWKWARD, [AWKWARD, 'OFF'], makeRng('p'))],
    ['schematic', () => schematicSvg(AWKWARD, [AWKWARD, 'B'], 0)],
    ['location chart', () => locationSvg(AWKWARD, 3, 2, makeRng('l'))],
    ['part sketch', () => partSvg(AWKWARD, AWKWARD, makeRng('s'))],
  ])('a %s keeps labels with markup characters as text', (_name, draw) => {
    const doc = parse(draw());
    // DOMParser reports malformed XML inside the returned document instead of throwing, so the
    // root name is checked first.
    expect(doc.documentElement.tagName.toLowerCase()).toBe('svg');
    const texts = [...doc.querySelectorAll('text')].map((t) => t.textContent);
    expect(texts).toContain(AWKWARD);
    // An unescaped `<C>` would have become an element.
    expect(doc.querySelectorAll('C')).toHaveLength(0);
  });
});
