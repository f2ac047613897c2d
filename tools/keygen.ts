// Creates the client key pair for encrypted data: the private key for the app, the public key for wrapping.
// Usage: node --import tsx tools/keygen.ts [--out DIR] [--force] [--print-private]
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { GLOBAL_CLIENT_KEY, GLOBAL_CLIENT_KEY_HASH, RSA_OAEP_HASH } from '../src/core/names';
import { generateClientKeyPair } from './lib/qoriWrite';

/** Inside .vantrel-data/, which git ignores. */
export const DEFAULT_KEY_DIR = '.vantrel-data/keys';
export const PRIVATE_KEY_FILE = 'client-key.pkcs8.b64';
export const PUBLIC_KEY_FILE = 'client-key.spki.b64';
const RSA_BITS = 2048;

const USAGE = `Usage: node --import tsx tools/keygen.ts [--out DIR] [--force] [--print-private]
  --out DIR          where to write the key files (default ${DEFAULT_KEY_DIR})
  --force            replace an existing key pair (data keys wrapped to the old one stop opening)
  --print-private    also print the private key (it is secret: only where nobody else reads the output)`;

interface Options {
  out: string;
  force: boolean;
  printPrivate: boolean;
}

/**
 * Returns either the options or, for bad input, a message string; `runKeygen` tells the two apart
 * by `typeof`. For example, `['--out', 'k', '--force']` gives `{ out: 'k', force: true,
 * printPrivate: false }`.
 */
function parseArgs(argv: readonly string[]): Options | string {
  const options: Options = { out: DEFAULT_KEY_DIR, force: false, printPrivate: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out') {
      // `++i` consumes the folder name, so the loop does not go on to judge it as an argument of
      // its own. A missing or empty name ends the parse.
      const dir = argv[++i];
      if (!dir) return '--out needs a folder';
      options.out = dir;
    } else if (arg === '--force') options.force = true;
    else if (arg === '--print-private') options.printPrivate = true;
    else return `unknown argument: ${arg}`;
  }
  return options;
}

/** Writes the key pair; answers the process exit code. Lines for the user go to `log`, problems to `fail`. */
export function runKeygen(
  argv: readonly string[],
  log: (line: string) => void = console.log,
  fail: (line: string) => void = console.error,
): number {
  const options = parseArgs(argv);
  // Bad usage answers 2 and an existing pair answers 1, so a calling script can tell them apart.
  // Both return before anything is written.
  if (typeof options === 'string') {
    fail(options);
    fail(USAGE);
    return 2;
  }
  const dir = resolve(options.out);
  const privatePath = join(dir, PRIVATE_KEY_FILE);
  const publicPath = join(dir, PUBLIC_KEY_FILE);
  // One of the two files is enough to stop the run, so a lone leftover key is not silently
  // replaced by a half that does not match it.
  if (!options.force && (existsSync(privatePath) || existsSync(publicPath))) {
    fail(`A key pair already exists in ${dir}. Data keys wrapped to it open only with it;`);
    fail('give --force to replace it anyway.');
    return 1;
  }

  const pair = generateClientKeyPair(RSA_BITS);
  // `recursive` creates missing parents and accepts a folder that already exists; the mode has no
  // effect on such a folder.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(privatePath, pair.privatePkcs8B64 + '\n', { mode: 0o600 });
  chmodSync(privatePath, 0o600); // the mode above applies only to a new file
  // The private key is already on disk here. If this write fails, the next run finds that file and
  // needs --force.
  writeFileSync(publicPath, pair.publicSpkiB64 + '\n', { mode: 0o644 });

  log(`Client key pair (RSA ${RSA_BITS}) written:`);
  log(`  private key (secret, mode 0600): ${privatePath}`);
  log(`  public key:                      ${publicPath}`);
  log('');
  log('The app receives the private key from the deployment, never from its bundle: the page loads');
  log(`/qor-config.js, which must define window.${GLOBAL_CLIENT_KEY} as the text of the private key file:`);
  log(`  window.${GLOBAL_CLIENT_KEY} = '<contents of ${PRIVATE_KEY_FILE}>';`);
  log(`RSA-OAEP uses ${RSA_OAEP_HASH} unless window.${GLOBAL_CLIENT_KEY_HASH} names another hash.`);
  log('Data keys are wrapped to the public key (tools/lib/qoriWrite.ts, wrapDataKey).');
  if (options.printPrivate) {
    log('');
    log('Private key:');
    log(pair.privatePkcs8B64);
  }
  return 0;
}

const invokedPath = process.argv[1];
// True only when this module is the script being run, so importing `runKeygen` creates no keys.
// `resolve` makes the path absolute and `pathToFileURL` escapes it the way `import.meta.url` is
// escaped.
if (invokedPath && import.meta.url === pathToFileURL(resolve(invokedPath)).href) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
  // process ends.
  process.exitCode = runKeygen(process.argv.slice(2));
}
