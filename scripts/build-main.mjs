#!/usr/bin/env node
// Bundles the Host process and the preload for Electron:
//   src/main/index.ts    -> out/main/index.cjs
//   src/preload/index.ts -> out/preload/index.cjs  (sandboxed: it may only require "electron")
//   packages/mini        -> out/mini/index.cjs     (self-contained: the packaged host starts it as a utility process)
// `--out-root <dir>` puts out/ under another folder (the packaging test builds into a temporary one).
// The shared core is bundled in; Electron and the runtime dependencies that electron-builder
// ships in node_modules stay outside.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const at = process.argv.indexOf('--out-root');
const OUT_ROOT = at > 0 ? path.resolve(process.argv[at + 1]) : ROOT;
const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const runtimeDependencies = Object.keys(pkg.dependencies ?? {});

const common = {
  absWorkingDir: ROOT,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'warning',
};

await Promise.all([
  build({
    ...common,
    entryPoints: ['src/main/index.ts'],
    outfile: path.join(OUT_ROOT, 'out/main/index.cjs'),
    external: ['electron', ...runtimeDependencies],
    // Modules loaded on first use stay plain require() calls, read from the package archive.
    supported: { 'dynamic-import': false },
  }),
  build({
    ...common,
    entryPoints: ['src/preload/index.ts'],
    outfile: path.join(OUT_ROOT, 'out/preload/index.cjs'),
    external: ['electron'],
  }),
  build({
    ...common,
    entryPoints: ['packages/mini/src/bundled.ts'],
    outfile: path.join(OUT_ROOT, 'out/mini/index.cjs'),
    // Everything mini needs is inside; ws only tries its optional native helpers.
    external: ['bufferutil', 'utf-8-validate'],
    // cli.ts's "run when started directly" test is for `npm run mini`; this entry always runs.
    logOverride: { 'empty-import-meta': 'silent' },
  }),
]);

process.stdout.write('host built: out/main/index.cjs, out/preload/index.cjs, out/mini/index.cjs\n');
