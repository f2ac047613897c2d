// @vitest-environment node
// The control kit's static style sheet: every component the application imports is drawn into it, the styles
// registered only on use are there, and nothing of a theme is baked in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KIT_COMPONENTS, kitStyleSheet } from './kitStyles';

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

/** The values (not types) the application's own modules import from the kit. */
function kitImports(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'antd'/g)) {
          if (m[1]) continue;
          for (const part of (m[2] ?? '').split(',')) {
            const name = part.trim().replace(/\s+as\s+\w+$/, '');
            if (name && !name.startsWith('type ')) found.set(name, path.slice(SRC.length + 1));
          }
        }
      }
    }
  };
  walk(SRC);
  return found;
}

describe('the static style sheet of the control kit', () => {
  const sheet = kitStyleSheet();

  it('draws every component the application imports', () => {
    const imports = kitImports();
    expect(imports.size).toBeGreaterThan(10);
    const missing = [...imports].filter(([name]) => !Object.hasOwn(KIT_COMPONENTS, name));
    expect(missing).toEqual([]);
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
