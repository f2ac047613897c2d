// The operator console: `npm run operator -- <command> …` (the mini program's and the administrator's jobs).
// Works on the same data folder and database as the running server.
import { runConsole } from './consoleMain';

process.exitCode = await runConsole(process.argv.slice(2));
