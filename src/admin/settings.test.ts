/*
 * Checks the settings page's pure rules with tables of inputs and results: import progress, the
 * paths of files in an update pack, the whole-number limit and the states of the update card. The
 * card's cases feed a list of events through updateReducer, starting from INITIAL_UPDATE, and
 * compare the state at the end. A check leads to available, a download to downloaded, and an
 * install is accepted only from there; failures keep an earlier phase and carry an error text. No
 * shell, network or page is involved, as results reach the reducer inside events.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadResult, UpdateRecord } from './desktopUpdate';
import type { PickedFile, UpdateEvent, UpdateState } from './settings';
import {
  importPercent,
  INITIAL_UPDATE,
  pathInPack,
  updatePackMap,
  updateReducer,
  wholeLimit,
} from './settings';
import { UPDATE_TEXTS } from './settingsTexts';

describe('importPercent', () => {
  // An unknown total gives 0 and avoids a division by zero. The value is rounded, 1 of 200 being
  // 0.5 and shown as 1, but it stops at 99: 199 of 200 is 99.5 and would otherwise show 100. Even
  // more done than the total stays at 99.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [0, 200, 0],
    [1, 200, 1],
    [100, 200, 50],
    [197, 200, 99],
    [199, 200, 99],
    [200, 200, 99],
    [250, 200, 99],
  ])('%s of %s → %s %%', (done, total, pct) => {
    expect(importPercent(done, total)).toBe(pct);
  });
});

describe('update pack paths', () => {
  // The outer folder is dropped unless it is data itself. A bare file name goes under data/,
  // except manifest.json, which stays at the root. A file directly inside the outer folder only
  // loses that folder and gets no data/ prefix.
  it.each([
    ['pack/manifest.json', 'manifest.json'],
    ['pack/data/a320mel.json', 'data/a320mel.json'],
    ['pack/a320mel.json', 'a320mel.json'],
    ['pack/deep/er/x.json', 'deep/er/x.json'],
    ['data/a320mel.json', 'data/a320mel.json'],
    ['manifest.json', 'manifest.json'],
    ['a320mel.json', 'data/a320mel.json'],
  ])('%s → %s', (relative, inPack) => {
    expect(pathInPack(relative)).toBe(inPack);
  });

  it('builds the map from relative paths, falling back to the bare name', () => {
    // Assigns the two fields to a Blob, which gives the shape of a PickedFile without a file
    // dialog. An empty webkitRelativePath is what a file picked singly, not through a folder, has.
    const file = (name: string, webkitRelativePath: string): PickedFile =>
      Object.assign(new Blob([name]), { name, webkitRelativePath });
    const manifest = file('manifest.json', 'upd-2026/manifest.json');
    const mel = file('a320mel.json', 'upd-2026/data/a320mel.json');
    const lone = file('a330mel.json', '');
    const map = updatePackMap([manifest, mel, lone]);
    // The keys come in the order of the input files. The checks below use toBe, so the map must
    // hold the very objects that were passed in.
    expect([...map.keys()]).toEqual(['manifest.json', 'data/a320mel.json', 'data/a330mel.json']);
    expect(map.get('data/a320mel.json')).toBe(mel);
    expect(map.get('data/a330mel.json')).toBe(lone);
  });
});

describe('wholeLimit', () => {
  // Fractions are rounded to the nearest whole number and numeric strings are converted. Negative,
  // empty and infinite values all end as 0.
  it.each([
    [75.6, 76],
    [75.4, 75],
    [-20, 0],
    [null, 0],
    ['', 0],
    ['150', 150],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s → %s', (value, whole) => {
    expect(wholeLimit(value)).toBe(whole);
  });
});

describe('update states', () => {
  // The overrides are spread last and so win over the defaults, which describe an available update
  // with an address and no error.
  const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
    has_update: true,
    current: '1.0.0',
    latest: '1.1.0',
    notes: '修复',
    url: 'https://example.test/app.msi',
    sha256: 'abc',
    error: '',
    ...over,
  });
  // Folds the events into one state, each step taking the result of the one before. Passing from
  // continues from a state other than the initial one.
  const run = (events: UpdateEvent[], from: UpdateState = INITIAL_UPDATE) =>
    events.reduce(updateReducer, from);
  // Successful by default; a case overrides only what makes it fail, such as ok or path.
  const downloaded = (over: Partial<DownloadResult>): UpdateEvent => ({
    type: 'downloaded',
    result: { ok: true, error: '', path: '/tmp/app.msi', ...over },
  });

  // Events that do not fit the phase are part of the rules: a download without an address and an
  // install before a download leave the card as it was. A quiet answer may move an idle card only,
  // and its error is not shown, whereas the error of a check started by the user is.
  it.each<[string, UpdateEvent[], Partial<UpdateState>]>([
    ['check → available', [{ type: 'check' }, { type: 'checked', record: record() }], { phase: 'available' }],
    [
      'check → up to date',
      [{ type: 'check' }, { type: 'checked', record: record({ has_update: false }) }],
      { phase: 'upToDate' },
    ],
    [
      'check failure → idle with the error',
      [{ type: 'check' }, { type: 'checked', record: record({ error: '网络错误' }) }],
      { phase: 'idle', error: '网络错误', info: null },
    ],
    [
      'a new check clears the error',
      [{ type: 'checked', record: record({ error: 'x' }) }, { type: 'check' }],
      { phase: 'checking', error: '' },
    ],
    [
      'download success → downloaded with the location',
      [
        { type: 'checked', record: record() },
        { type: 'download' },
        { type: 'progress', pct: 42.4 },
        downloaded({}),
      ],
      { phase: 'downloaded', file: '/tmp/app.msi', progress: 42 },
    ],
    [
      'download failure → available with its error',
      [
        { type: 'checked', record: record() },
        { type: 'download' },
        downloaded({ ok: false, error: '校验失败' }),
      ],
      { phase: 'available', error: '校验失败', file: '' },
    ],
    [
      'download ok without a location → available with the fixed text',
      [{ type: 'checked', record: record() }, { type: 'download' }, downloaded({ path: '' })],
      { phase: 'available', error: UPDATE_TEXTS.downloadFailed },
    ],
    [
      'download refused without an address',
      [{ type: 'checked', record: record({ url: '' }) }, { type: 'download' }],
      { phase: 'available' },
    ],
    [
      'install failure stays downloaded with the error',
      [
        { type: 'checked', record: record() },
        { type: 'download' },
        downloaded({}),
        { type: 'install' },
        { type: 'installed', result: { ok: false, error: '权限不足' } },
      ],
      { phase: 'downloaded', installing: false, error: '权限不足' },
    ],
    [
      'install refused before a download',
      [{ type: 'checked', record: record() }, { type: 'install' }],
      { installing: false },
    ],
    [
      'quiet answer moves an idle card',
      [{ type: 'quietAnswer', record: record({ has_update: false }) }],
      { phase: 'upToDate' },
    ],
    [
      'quiet answer with an error changes nothing',
      [{ type: 'quietAnswer', record: record({ error: '超时' }) }],
      { phase: 'idle', error: '', info: null },
    ],
    [
      'quiet answer does not overtake a check the user started',
      [{ type: 'check' }, { type: 'quietAnswer', record: record() }],
      { phase: 'checking', info: null },
    ],
    ['progress is clamped', [{ type: 'progress', pct: 140 }], { progress: 100 }],
  ])('%s', (_, events, expected) => {
    // Only the fields a case names are compared, so the other fields of the state are not covered
    // by that case.
    expect(run(events)).toMatchObject(expected);
  });

  it('a second download while one runs starts nothing new', () => {
    const running = run([
      { type: 'checked', record: record() },
      { type: 'download' },
      { type: 'progress', pct: 30 },
    ]);
    // The same object must come back, not an equal copy, so the progress of 30 is kept as well.
    expect(updateReducer(running, { type: 'download' })).toBe(running);
  });

  it('the running version is held only while nothing else is', () => {
    const versioned = run([{ type: 'version', version: '1.0.0' }]);
    // The version event builds a record with only the running version filled in, so the card can
    // show it before any check.
    expect(versioned.info).toMatchObject({ has_update: false, current: '1.0.0', latest: '', url: '' });
    const checked = run([
      { type: 'checked', record: record({ current: '1.0.1' }) },
      { type: 'version', version: '1.0.0' },
    ]);
    // A check's answer holds more than the version, so a version event that arrives later must not
    // replace it.
    expect(checked.info?.current).toBe('1.0.1');
    // An empty version is no information, and info stays null.
    expect(run([{ type: 'version', version: '' }]).info).toBeNull();
  });
});
