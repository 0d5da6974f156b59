// The entry of the mini bundle a packaged desktop app carries (out/mini/index.cjs): there the
// module is always started as a program, never imported.
import { runFromCommandLine } from './cli';

runFromCommandLine();
