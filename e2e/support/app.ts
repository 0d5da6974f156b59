// The interface as `npm start` serves it: the built page on loopback, optionally with a local
// project published beside it (the embedded mode's pre-filled address and key).
import { inject } from 'vitest';
import { startAppServer, type AppServer, type LocalProjectInfo } from '../../scripts/lib/appServer.mjs';

export type { AppServer, LocalProjectInfo };

export function serveApp(localProject: LocalProjectInfo | null = null): Promise<AppServer> {
  return startAppServer({ root: inject('appRoot'), port: 0, localProject });
}
