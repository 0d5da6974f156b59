/*
 * Gives each host test its own directory tree: one function makes a real folder on disk, the other
 * only computes paths below a root.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostPaths } from '../context';

/** A fresh temporary folder per test; `cleanup` removes it. */
export function tempDir(prefix = 'korvella-host-'): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) };
}

/**
 * Creates nothing, so callers must make the folders they write to first.
 */
export function hostPaths(root: string): HostPaths {
  return {
    userData: path.join(root, 'userData'),
    logs: path.join(root, 'logs'),
    resources: path.join(root, 'resources'),
    home: path.join(root, 'home'),
    preload: path.join(root, 'app/out/preload/index.cjs'),
    rendererRoot: path.join(root, 'app/dist/renderer'),
  };
}
