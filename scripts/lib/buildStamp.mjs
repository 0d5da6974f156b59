// What a build was made from: a digest of the sources of the host bundles and the interface page,
// written beside the build, so packaging can refuse a build that is missing or older than its sources.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const STAMP = 'out/build-stamp.json';

/** Everything the two builds read (tests are not part of the app). */
const SOURCE_DIRS = ['src/main', 'src/preload', 'src/bridge', 'src/renderer', 'packages/core/src', 'packages/mini/src'];
const SOURCE_FILES = ['package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.base.json', 'tsconfig.app.json', 'scripts/build-main.mjs'];
const SKIP = /(\.test\.[cm]?[jt]sx?$|^test$|^fixtures$|^node_modules$)/;
/** The outputs the package is made of. */
export const OUTPUTS = ['out/main/index.cjs', 'out/preload/index.cjs', 'out/mini/index.cjs', 'dist/renderer/index.html'];

async function filesIn(root, dir) {
  let entries;
  try {
    entries = await readdir(path.join(root, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  const found = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (SKIP.test(entry.name)) continue;
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesIn(root, rel)));
    else found.push(rel);
  }
  return found;
}

/** A digest of the names and contents of every source file (times are not trusted: a checkout resets them). */
export async function sourceDigest(root = ROOT) {
  const hash = createHash('sha256');
  const files = [...(await Promise.all(SOURCE_DIRS.map((d) => filesIn(root, d)))).flat(), ...SOURCE_FILES];
  for (const file of files) {
    const content = await readFile(path.join(root, file)).catch(() => null);
    hash.update(`${file}\0${content ? content.length : -1}\0`);
    if (content) hash.update(content);
  }
  return hash.digest('hex');
}

/** Records in `outRoot` (where the build went) which sources of `root` it was made from. */
export async function writeStamp(root = ROOT, outRoot = root) {
  const stamp = { sources: await sourceDigest(root), builtAt: new Date().toISOString() };
  await writeFile(path.join(outRoot, STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
  return stamp;
}

/** Null when the build in `outRoot` is complete and made from the current sources of `root`; otherwise why not (Chinese). */
export async function buildProblem(root = ROOT, outRoot = root) {
  for (const output of OUTPUTS) {
    const present = await readFile(path.join(outRoot, output)).then(
      () => true,
      () => false,
    );
    if (!present) return `缺少构建产物 ${output}：请先运行 npm run build（或直接运行 npm run dist）`;
  }
  const stamp = await readFile(path.join(outRoot, STAMP), 'utf8').then(JSON.parse, () => null);
  if (!stamp || typeof stamp.sources !== 'string') return `缺少构建记录 ${STAMP}：请先运行 npm run build`;
  if (stamp.sources !== (await sourceDigest(root))) return `构建（${stamp.builtAt}）早于当前源码：请先运行 npm run build`;
  return null;
}
