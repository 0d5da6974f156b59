// Builds the interface once per run, the way `npm start` builds it, into a folder of its own
// (so parallel runs and a developer's own build never meet). Tests find it through `inject`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildInterface } from '../../scripts/lib/buildInterface.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the built interface page. */
    appRoot: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvella-e2e-app-'));
  await buildInterface(dir);
  project.provide('appRoot', dir);
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
