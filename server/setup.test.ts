// @vitest-environment node
// First run of the data folder, and the settings that are refused before anything starts.
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openContext } from './context';
import { layoutOf } from './layout';
import { readSettings, SOURCE_ROOT } from './settings';
import { setupDataFolder } from './setup';
import { tempDir } from './testKit';

let temp: { dir: string; cleanup: () => void };

beforeEach(() => {
  temp = tempDir('vantrel-setup-test-');
});

afterEach(() => {
  temp.cleanup();
});

function mode(path: string): number {
  return statSync(path).mode & 0o777;
}

describe('data folder set-up', () => {
  it('creates the folder and every key readable by the owner only, and prints no secret', () => {
    const layout = layoutOf(join(temp.dir, 'data'));
    const result = setupDataFolder(layout);
    expect(result).toEqual({
      ok: true,
      created: [
        layout.dir,
        layout.keysDir,
        layout.releasesDir,
        'client key pair',
        'server secret',
        'data key',
        'database',
      ],
    });
    expect([layout.dir, layout.keysDir, layout.releasesDir].map(mode)).toEqual([0o700, 0o700, 0o700]);
    for (const file of [
      layout.clientPrivate,
      layout.clientPublic,
      layout.serverSecret,
      layout.dataKey,
      layout.db,
    ]) {
      expect(mode(file), file).toBe(0o600);
    }
    const secrets = [layout.clientPrivate, layout.serverSecret, layout.dataKey].map((f) =>
      readFileSync(f, 'utf8').trim(),
    );
    for (const secret of secrets) expect(JSON.stringify(result)).not.toContain(secret);
  });

  it('keeps every key on later runs and narrows a folder that others could read', () => {
    const layout = layoutOf(join(temp.dir, 'data'));
    setupDataFolder(layout);
    const before = [layout.clientPrivate, layout.serverSecret, layout.dataKey].map((f) =>
      readFileSync(f, 'utf8'),
    );
    chmodSync(layout.dir, 0o755);
    expect(setupDataFolder(layout)).toEqual({
      ok: true,
      created: [`${layout.dir} (permissions narrowed to its owner)`],
    });
    expect(mode(layout.dir)).toBe(0o700);
    expect(
      [layout.clientPrivate, layout.serverSecret, layout.dataKey].map((f) => readFileSync(f, 'utf8')),
    ).toEqual(before);
  });

  it('refuses a folder that holds other things, leaving it as it was', () => {
    writeFileSync(join(temp.dir, 'notes.txt'), 'mine');
    chmodSync(temp.dir, 0o755);
    const result = setupDataFolder(layoutOf(temp.dir));
    expect(result).toEqual({ ok: false, msg: expect.stringContaining('no Vantrel data folder') });
    expect(mode(temp.dir)).toBe(0o755);
  });
});

describe('settings', () => {
  it.each([
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535, not "http"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ VANTREL_SESSION_HOURS: '0' }, 'VANTREL_SESSION_HOURS must be a whole number from 1 to 2160, not "0"'],
    [{ VANTREL_WORKERS: '0' }, 'VANTREL_WORKERS must be a whole number from 1 to 256, not "0"'],
    [
      { VANTREL_SIGNED_SECONDS: '1.5' },
      'VANTREL_SIGNED_SECONDS must be a whole number from 60 to 86400, not "1.5"',
    ],
    [
      { VANTREL_PUBLIC_ORIGIN: 'ftp://mel.example.com' },
      'VANTREL_PUBLIC_ORIGIN must be an http(s) origin such as https://mel.example.com',
    ],
    [
      { VANTREL_PUBLIC_ORIGIN: 'https://mel.example.com/app' },
      'VANTREL_PUBLIC_ORIGIN must be an http(s) origin such as https://mel.example.com',
    ],
    [{ VANTREL_CONFIG_KEY: 'sometimes' }, 'VANTREL_CONFIG_KEY must be one of loopback, always, never'],
    // The address may hold a password, so the message never repeats what was given.
    ...[
      'mysql://vantrel:Pw-93xq@db.lan/vantrel',
      'postgres://vantrel:Pw-93xq@db.lan',
      'vantrel:Pw-93xq@db.lan',
    ].map((given): [Record<string, string>, string] => [
      { VANTREL_DATABASE_URL: given },
      'VANTREL_DATABASE_URL must be a postgres:// address such as postgres://vantrel@db.lan/vantrel',
    ]),
    [
      { VANTREL_DATA_DIR: join(SOURCE_ROOT, '.vantrel-data') },
      `VANTREL_DATA_DIR must lie outside the source tree (${SOURCE_ROOT})`,
    ],
    [{ VANTREL_DATA_DIR: SOURCE_ROOT }, `VANTREL_DATA_DIR must lie outside the source tree (${SOURCE_ROOT})`],
    [
      { HOST: '0.0.0.0' },
      'HOST 0.0.0.0 is reachable from other machines: set VANTREL_PUBLIC_ORIGIN (or VANTREL_ALLOWED_HOSTS) to the name clients use',
    ],
    [
      { VANTREL_ALLOWED_HOSTS: 'mel.lan:5180, http://mel.lan' },
      'VANTREL_ALLOWED_HOSTS holds "http://mel.lan", not a host such as mel.lan:5180',
    ],
    [
      { VANTREL_APP_ORIGINS: 'http://tauri.localhost null' },
      'VANTREL_APP_ORIGINS holds "null", not an origin such as http://tauri.localhost',
    ],
    [
      { VANTREL_APP_ORIGINS: 'https://mel.example.com/app' },
      'VANTREL_APP_ORIGINS holds "https://mel.example.com/app", not an origin such as http://tauri.localhost',
    ],
    [
      { VANTREL_PROXY_ADDRESS_HEADER: 'x real ip' },
      'VANTREL_PROXY_ADDRESS_HEADER must be a header name such as x-real-ip',
    ],
  ])('refuses %j', (env, msg) => {
    expect(readSettings({ VANTREL_DATA_DIR: join(temp.dir, 'data'), ...env })).toEqual({ ok: false, msg });
  });

  it('takes the origin without a trailing slash and the defaults for the rest', () => {
    const read = readSettings({
      VANTREL_DATA_DIR: join(temp.dir, 'data'),
      VANTREL_PUBLIC_ORIGIN: 'https://mel.example.com/',
    });
    expect(read).toMatchObject({
      ok: true,
      settings: {
        publicOrigin: 'https://mel.example.com',
        host: '127.0.0.1',
        port: 5180,
        configKey: 'loopback',
        // One worker per core unless told otherwise.
        workers: availableParallelism(),
        // The SQLite file of the data folder unless a PostgreSQL address is given.
        databaseUrl: '',
      },
    });
  });

  it.each(['postgres://vantrel@db.lan:5433/vantrel', 'postgresql:///vantrel?host=/run/postgresql'])(
    'takes the PostgreSQL address %s as given',
    (url) => {
      const read = readSettings({
        VANTREL_DATA_DIR: join(temp.dir, 'data'),
        VANTREL_DATABASE_URL: ` ${url} `,
      });
      expect(read).toMatchObject({ ok: true, settings: { databaseUrl: url } });
    },
  );

  it('takes the names and origins in the forms requests carry them', () => {
    const read = readSettings({
      VANTREL_DATA_DIR: join(temp.dir, 'data'),
      HOST: '0.0.0.0',
      VANTREL_ALLOWED_HOSTS: 'MEL.lan:5180,  [::1]:5180',
      VANTREL_APP_ORIGINS: 'HTTP://Tauri.Localhost/, tauri://localhost https://mel.example.com:443',
      VANTREL_PROXY_ADDRESS_HEADER: 'X-Real-IP',
    });
    expect(read).toMatchObject({
      ok: true,
      settings: {
        allowedHosts: ['mel.lan:5180', '[::1]:5180'],
        appOrigins: ['http://tauri.localhost', 'tauri://localhost', 'https://mel.example.com'],
        proxyAddressHeader: 'x-real-ip',
      },
    });
  });
});

describe('an unreachable PostgreSQL', () => {
  it('is named by its setting, never by its address with the password', async () => {
    // A port nothing listens on: the connection is refused at once.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const read = readSettings({
      VANTREL_DATA_DIR: join(temp.dir, 'data'),
      VANTREL_DATABASE_URL: `postgres://vantrel:Pw-93xq@127.0.0.1:${closed}/vantrel`,
    });
    if (!read.ok) throw new Error(read.msg);
    const opened = await openContext(read.settings, { log: () => undefined });
    expect(opened).toEqual({ ok: false, msg: expect.stringContaining('at VANTREL_DATABASE_URL') });
    expect(JSON.stringify(opened)).not.toContain('Pw-93xq');
    // The keys are made as ever; no SQLite file appears beside them.
    expect(existsSync(layoutOf(join(temp.dir, 'data')).serverSecret)).toBe(true);
    expect(existsSync(layoutOf(join(temp.dir, 'data')).db)).toBe(false);
  });
});
