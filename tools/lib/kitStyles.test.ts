// @vitest-environment node
// The control kit's static style sheets: every component the application imports is drawn into one, the first
// screen's components into the entry's, the styles registered only on use are there, no rule twice, and
// nothing of a theme is baked in.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN, KIT_COMPONENTS, kitStyleSheets } from './kitStyles';

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

/** The values (not types) a module imports from the kit. */
function kitImportsOf(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'antd'/g)) {
    if (m[1]) continue;
    for (const part of (m[2] ?? '').split(',')) {
      const name = part.trim().replace(/\s+as\s+\w+$/, '');
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** The values the application's own modules import from the kit, each with a module that does. */
function kitImports(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const name of kitImportsOf(readFileSync(path, 'utf8')))
          found.set(name, path.slice(SRC.length + 1));
      }
    }
  };
  walk(SRC);
  return found;
}

/**
 * The values imported from the kit by every module the entry loads at once: its static imports, followed
 * from module to module (a dynamic import() is a page loaded later, and a type import loads nothing).
 */
function firstScreenKitImports(): Map<string, string> {
  const found = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const text = readFileSync(path, 'utf8');
    for (const name of kitImportsOf(text)) found.set(name, path.slice(SRC.length + 1));
    const statics = text.matchAll(/^(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?'(\.[^']+)'/gm);
    for (const [, type, spec] of statics) {
      if (type || !spec) continue;
      const base = resolve(dirname(path), spec);
      const file = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
        (f) => /\.tsx?$/.test(f) && existsSync(f),
      );
      if (file) visit(file);
    }
  };
  visit(join(SRC, 'app', 'main.tsx'));
  return found;
}

describe('the static style sheets of the control kit', () => {
  const { first, pages } = kitStyleSheets();
  const sheet = first + pages;

  it('draws every component the application imports', () => {
    const imports = kitImports();
    expect(imports.size).toBeGreaterThan(10);
    const missing = [...imports].filter(([name]) => !Object.hasOwn(KIT_COMPONENTS, name));
    expect(missing).toEqual([]);
  });

  it('puts every component of the modules the entry loads at once into the first sheet', () => {
    const imports = firstScreenKitImports();
    // The shell's own components: a walk that found none would pass on nothing.
    expect([...imports.keys()]).toEqual(expect.arrayContaining(['Layout', 'Menu', 'Card']));
    expect([...imports].filter(([name]) => !FIRST_SCREEN.has(name))).toEqual([]);
    expect([...FIRST_SCREEN].filter((name) => !Object.hasOwn(KIT_COMPONENTS, name))).toEqual([]);
  });

  it.each([
    [
      'the first',
      () => first,
      ['.ant-menu{', '.ant-btn{', '.ant-card{', '.ant-modal-confirm', '.ant-notification-notice'],
    ],
    [
      'the pages’',
      () => pages,
      ['.ant-table{', '.ant-input{', '.ant-select-dropdown', '.ant-upload-drag', '.ant-tabs{'],
    ],
  ])('%s sheet holds its components’ rules, and the other sheet none of them', (_, own, rules) => {
    const other = own() === first ? pages : first;
    for (const rule of rules) {
      expect(own()).toContain(rule);
      expect(other).not.toContain(rule);
    }
  });

  it('holds no rule twice: what a page component draws of a first-screen one is in the first sheet only', () => {
    // The button inside a search box, the spinner inside a table: drawn again with the pages' components.
    const ruleStarts = (text: string) => new Set(text.match(/\.ant-(?:btn|spin|empty|tooltip)\{/g) ?? []);
    expect([...ruleStarts(pages)]).toEqual([]);
    expect(ruleStarts(first).size).toBe(4);
  });

  it.each([
    ['the icons', '.anticon{'],
    ['a preset tag colour', '.ant-tag-blue'],
    ['a status tag colour', '.ant-tag-success'],
    ['the confirm dialog', '.ant-modal-confirm'],
    ['the message notice', '.ant-message-notice'],
    ['the notification notice', '.ant-notification-notice'],
    ['the select drop-down', '.ant-select-dropdown'],
    ['the tooltip', '.ant-tooltip'],
    ['the table pager', '.ant-pagination'],
    ['the upload drop area', '.ant-upload-drag'],
    ['the drawer', '.ant-drawer'],
    ['the motion of pop-ups', '@keyframes antZoomIn'],
  ])('holds the rules of %s', (_, rule) => {
    expect(sheet).toContain(rule);
  });

  it('holds rules only: no hashed selector, no theme colour, no server-side cache record', () => {
    expect(sheet).not.toMatch(/:where\(\.css-/);
    // The kit's default primary blue: a theme value baked in would ignore the day and night tokens.
    expect(sheet.toLowerCase()).not.toContain('#1677ff');
    expect(sheet).not.toContain('data-ant-cssinjs-cache-path');
    expect(sheet).toContain('var(--ant-color-primary)');
  });
});
