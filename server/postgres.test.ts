// @vitest-environment node
// Two servers as on two machines: each a process with a data folder of its own (a copy with the same keys),
// both on one PostgreSQL. A code spent at one is refused at the other, a lockout earned at one holds at the
// other, and a release published from one folder is served by the other once its copy of the files is there.
// Runs when the suite runs on PostgreSQL (tools/test-postgres.ts says so when it cannot).
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH_CODE_SIGNIN, PATH_ENC_MANIFEST } from '../src/core/names';
import { issueCode } from './codes';
import type { ServerContext } from './context';
import { openContext } from './context';
import { publishFolder } from './publish';
import { readSettings } from './settings';
import { addStaff } from './staff';
import type { ServerProcess } from './testKit';
import {
  DEV_A,
  TEST_DATABASE_URL,
  startServerProcess,
  tempDir,
  testStoreEnv,
  writePublishable,
} from './testKit';

const STARTING_MS = 60_000;
const WANG = { emp_no: '300001', name: '王工' };
const LI = { emp_no: '300002', name: '李工' };
const PASSWORD = 'not-printed-93xq';

let temp: { dir: string; cleanup: () => void };
let store: Awaited<ReturnType<typeof testStoreEnv>>;
/** The console's side, on the first server's folder. */
let ctx: ServerContext;
let east: ServerProcess;
let west: ServerProcess;

function signIn(url: string, person: { emp_no: string; name: string }, code: string) {
  return fetch(url + API_PATH_CODE_SIGNIN, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...person, code, dev_id: DEV_A, client: 'pc-windows' }),
  }).then(async (r) => (await r.json()) as Record<string, unknown>);
}

function codeFor(empNo: string): Promise<string> {
  return issueCode(ctx.db, ctx.keys.codeKey, Date.now(), ctx.settings.codeMs, empNo);
}

describe.skipIf(!TEST_DATABASE_URL)('two servers with folders of their own on one PostgreSQL', () => {
  beforeAll(async () => {
    temp = tempDir('vantrel-shared-');
    store = await testStoreEnv();
    // The throw-away server trusts local connections, so a password in the address is carried but unused:
    // it shows that no server prints it.
    const withPassword = new URL(store.env.VANTREL_DATABASE_URL ?? '');
    withPassword.password = PASSWORD;
    const base = {
      VANTREL_DATABASE_URL: withPassword.toString(),
      VANTREL_DIST: join(temp.dir, 'dist'),
      VANTREL_ADDRESS_FAIL_LIMIT: '0',
    };
    const eastDir = join(temp.dir, 'east');
    const read = readSettings({ ...base, VANTREL_DATA_DIR: eastDir });
    if (!read.ok) throw new Error(read.msg);
    const opened = await openContext(read.settings, { log: () => undefined });
    if (!opened.ok) throw new Error(opened.msg);
    ctx = opened.ctx;
    // The second machine's folder is a copy: the same keys, so codes and signed addresses agree.
    cpSync(eastDir, join(temp.dir, 'west'), { recursive: true });
    for (const person of [WANG, LI]) await addStaff(ctx.db, Date.now(), person.emp_no, person.name, '');
    [east, west] = await Promise.all([
      startServerProcess({ ...base, VANTREL_DATA_DIR: eastDir }),
      startServerProcess({ ...base, VANTREL_DATA_DIR: join(temp.dir, 'west') }),
    ]);
  }, STARTING_MS);

  afterAll(async () => {
    const statuses = await Promise.all([east, west].map((server) => server?.stop()));
    await ctx?.db.close();
    await store?.drop();
    temp?.cleanup();
    expect(statuses).toEqual([0, 0]);
    expect([...east.output, ...west.output].join('\n')).not.toContain(PASSWORD);
  }, STARTING_MS);

  it('refuses at one server a code spent at the other, and lets a fresh code in at either', async () => {
    const code = await codeFor(WANG.emp_no);
    expect(await signIn(east.url, WANG, code)).toMatchObject({ ok: true, emp_no: WANG.emp_no });
    expect(await signIn(west.url, WANG, code)).toMatchObject({ ok: false, error: 'NO_CODE' });
    expect(await signIn(east.url, WANG, code)).toMatchObject({ ok: false, error: 'NO_CODE' });
    expect(await signIn(west.url, WANG, await codeFor(WANG.emp_no))).toMatchObject({ ok: true });
  });

  it('holds a lockout earned at one server at both, against the right code too', async () => {
    const code = await codeFor(LI.emp_no);
    const wrong = code === '00000000' ? '11111111' : '00000000';
    const errors: unknown[] = [];
    for (let i = 0; i < ctx.settings.lockAttempts; i++)
      errors.push((await signIn(east.url, LI, wrong)).error);
    expect(errors).toEqual(Array(ctx.settings.lockAttempts).fill('CODE_MISMATCH'));
    expect((await signIn(west.url, LI, code)).error).toBe('STAFF_LOCKED');
    expect((await signIn(east.url, LI, code)).error).toBe('STAFF_LOCKED');
  });

  it('serves a release published from one folder at the other once its files are copied there', async () => {
    const source = tempDir('vantrel-shared-source-');
    try {
      writePublishable(source.dir);
      const env = {
        db: ctx.db,
        layout: ctx.layout,
        now: Date.now(),
        clientPublicB64: ctx.keys.clientPublicB64,
      };
      const published = await publishFolder(env, source.dir);
      expect(published).toMatchObject({ ok: true });
      cpSync(ctx.layout.releasesDir, join(temp.dir, 'west', 'releases'), { recursive: true });
      // Both servers learn of the release by notification (the console published it); the test's time
      // limit bounds the wait.
      const served = async (url: string) => {
        for (;;) {
          const answer = await fetch(`${url}/static/${PATH_ENC_MANIFEST}`);
          if (answer.status === 200) return answer.text();
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      const [fromEast, fromWest] = await Promise.all([served(east.url), served(west.url)]);
      expect(JSON.parse(fromWest)).toEqual(JSON.parse(fromEast));
      expect(JSON.parse(fromEast)).toHaveProperty('enc.wrapped_key');
    } finally {
      source.cleanup();
    }
  });
});
