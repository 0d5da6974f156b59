import { mkdirSync } from 'node:fs';
import { GrokAccountPool } from '@korvella/core/node';
import type { Host } from '../launch';
import { startHost } from '../launch';
import type { HostPaths } from '../context';
import { FakePlatform, FakeUpdateMechanism } from './fakePlatform';
import { hostPaths, tempDir } from './tempDir';

export interface Launched {
  platform: FakePlatform;
  mechanism: FakeUpdateMechanism;
  host: Host;
  paths: HostPaths;
  warnings: string[];
  cleanup: () => void;
}

export interface LaunchOptions {
  os?: NodeJS.Platform;
  packaged?: boolean;
  version?: string;
  env?: NodeJS.ProcessEnv;
  /** Reuse the folders of an earlier launch. */
  paths?: HostPaths;
  /** Runs before the platform reports ready (files, flags). */
  before?: (platform: FakePlatform, paths: HostPaths) => void;
}

/** Starts the host on a fake desktop in a temporary folder and lets the platform report ready. */
export async function launchHost(options: LaunchOptions = {}): Promise<Launched> {
  const temp = options.paths ? null : tempDir();
  const paths = options.paths ?? hostPaths(temp!.dir);
  mkdirSync(paths.userData, { recursive: true });
  mkdirSync(paths.home, { recursive: true });
  mkdirSync(paths.resources, { recursive: true });
  const platform = new FakePlatform(options.os ?? 'darwin', options.packaged ?? true, options.version ?? '1.2.0');
  // Quit-and-install quits the app the way the standard Quit does.
  const mechanism = new FakeUpdateMechanism(() => platform.quit());
  const warnings: string[] = [];
  options.before?.(platform, paths);
  const host = startHost({
    platform,
    mechanism,
    paths,
    env: options.env ?? {},
    pool: new GrokAccountPool({ discover: () => [] }),
    warn: (text) => warnings.push(text),
    runCli: async (tool) => `ran ${tool}`,
  });
  platform.ready();
  await host.ready;
  return { platform, mechanism, host, paths, warnings, cleanup: () => temp?.cleanup() };
}
