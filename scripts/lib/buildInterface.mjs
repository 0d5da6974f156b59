// Building the interface page with Vite, and telling whether a build is older than its sources.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DEFAULT_OUT_DIR = path.join(ROOT, 'dist', 'renderer');

/** What the page is built from (tests and benchmarks are not). */
const SOURCES = ['src/renderer', 'src/bridge', 'packages/core/src'];
const SOURCE_FILES = ['vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.base.json'];
const SKIP = /(\.test\.[cm]?[jt]sx?|\.d\.ts)$/;

async function newestIn(dir) {
  let newest = 0;
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') newest = Math.max(newest, await newestIn(full));
    } else if (!SKIP.test(entry.name)) {
      newest = Math.max(newest, (await stat(full)).mtimeMs);
    }
  }
  return newest;
}

async function mtime(file) {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return 0;
  }
}

/** True when there is no build in `outDir` or some source changed after it was made. */
export async function interfaceIsStale(outDir = DEFAULT_OUT_DIR) {
  const built = await mtime(path.join(outDir, 'index.html'));
  if (built === 0) return true;
  const times = await Promise.all([
    ...SOURCES.map((dir) => newestIn(path.join(ROOT, dir))),
    ...SOURCE_FILES.map((file) => mtime(path.join(ROOT, file))),
  ]);
  return Math.max(...times) > built;
}

/** Builds the page into `outDir` (Vite is loaded only now: it may have just been installed). */
export async function buildInterface(outDir = DEFAULT_OUT_DIR) {
  const { build } = await import('vite');
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
