// electron-builder's beforePack hook: packaging stops on a missing or stale build instead of
// packing whatever out/ and dist/ hold.
module.exports = async function refuseStaleBuild(context) {
  const { buildProblem } = await import('./buildStamp.mjs');
  const root = context?.packager?.projectDir;
  // KORVELLA_BUILD_ROOT: a build made elsewhere with `npm run build -- --out-root <dir>`.
  const problem = await buildProblem(root, process.env.KORVELLA_BUILD_ROOT || root);
  if (problem) throw new Error(`无法打包：${problem}`);
};
