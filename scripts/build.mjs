#!/usr/bin/env node
// `npm run build`: the host bundles (out/main, out/preload) and the interface page (dist/renderer),
// then the stamp that tells packaging which sources they were made from.
// `--out-root <dir>` builds into another folder than the project (the packaging test uses one).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildInterface } from './lib/buildInterface.mjs';
import { ROOT, writeStamp } from './lib/buildStamp.mjs';

const started = performance.now();
const at = process.argv.indexOf('--out-root');
const outRoot = at > 0 ? path.resolve(process.argv[at + 1]) : ROOT;
const host = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-main.mjs'), '--out-root', outRoot], { cwd: ROOT, stdio: 'inherit' });
if (host.status !== 0) {
  process.stderr.write('构建失败：主进程打包出错\n');
  process.exit(1);
}
await buildInterface(path.join(outRoot, 'dist', 'renderer'));
await writeStamp(ROOT, outRoot);
process.stdout.write(`interface built: dist/renderer (${((performance.now() - started) / 1000).toFixed(1)} s)\n`);
