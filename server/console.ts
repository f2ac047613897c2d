// The operator console: `npm run operator -- <command> …` (the mini program's and the administrator's jobs).
// Works on the same data folder and database as the running server.
import { parseCommand, helpLines } from './commands';
import { openContext } from './context';
import { readSettings } from './settings';

/** Exit statuses: done, refused by the data, bad arguments or settings. */
const EXIT = { done: 0, refused: 1, usage: 2 } as const;

function main(argv: readonly string[]): number {
  const parsed = parseCommand(argv);
  if (!parsed.ok) {
    console.error(parsed.msg);
    return EXIT.usage;
  }
  if (parsed.run === null) {
    console.log(helpLines().join('\n'));
    return EXIT.done;
  }
  const read = readSettings();
  if (!read.ok) {
    console.error(read.msg);
    return EXIT.usage;
  }
  const opened = openContext(read.settings);
  if (!opened.ok) {
    console.error(opened.msg);
    return EXIT.refused;
  }
  if (opened.created.length) console.log(`set up ${read.settings.dataDir}: ${opened.created.join(', ')}`);
  try {
    const outcome = parsed.run(opened.ctx);
    if (!outcome.ok) {
      console.error(outcome.msg);
      return EXIT.refused;
    }
    if (outcome.lines.length) console.log(outcome.lines.join('\n'));
    return EXIT.done;
  } finally {
    opened.ctx.db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
