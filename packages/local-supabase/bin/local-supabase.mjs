#!/usr/bin/env node
// Runs the TypeScript sources directly through tsx (the package has no build step).
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli.ts');
await main(process.argv.slice(2));
