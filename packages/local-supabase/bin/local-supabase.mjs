#!/usr/bin/env node
// Runs the TypeScript sources directly through tsx (the package has no build step).
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli.ts');
try {
  await main(process.argv.slice(2));
} catch (err) {
  // A refusal that explains itself (the data folder is in use) needs no stack trace.
  process.stderr.write(`${['DATA_FOLDER_IN_USE', 'DATA_FOLDER_UNREACHABLE'].includes(err?.code) ? err.message : (err?.stack ?? err)}\n`);
  process.exitCode = 1;
}
