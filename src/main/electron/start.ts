// Production start: names, folders and the page scheme are settled before ready, then the host
// logic runs on the real platform.
import path from 'node:path';
import { app, session } from 'electron';
import { APP_NAME, startHost, type Host } from '../launch';
import type { HostPaths } from '../context';
import { interfacePageUrl, permissionAllowed } from '../security/urls';
import { registerAppScheme, serveAppFiles } from './appProtocol';
import { createElectronPlatform } from './platform';
import { electronUpdateMechanism } from './updateMechanism';

/** Starts the host, or answers null when another copy runs (that copy is brought forward instead). */
export function startElectronHost(): Host | null {
  // The folder names follow the product name (on macOS ~/Library/Logs/Korvella).
  app.setName(APP_NAME);
  // One copy per user: two would write the same outbox and secrets. The lock lives in the
  // user-data folder, so the name is settled first.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return null;
  }
  app.setAppLogsPath();
  registerAppScheme();

  const appRoot = app.getAppPath();
  const paths: HostPaths = {
    userData: app.getPath('userData'),
    logs: app.getPath('logs'),
    resources: process.resourcesPath,
    home: app.getPath('home'),
    preload: path.join(appRoot, 'out/preload/index.cjs'),
    // Where the interface build puts the page (scripts/lib/buildInterface.mjs).
    rendererRoot: path.join(appRoot, 'dist/renderer'),
  };
  const pageUrl = interfacePageUrl(app.isPackaged, process.env);

  const ready = app.whenReady().then(() => {
    serveAppFiles(paths.rendererRoot);
    const ses = session.defaultSession;
    ses.setPermissionRequestHandler((contents, permission, callback, details) =>
      callback(permissionAllowed(permission, details.requestingUrl || contents.getURL(), pageUrl)),
    );
    ses.setPermissionCheckHandler((_contents, permission, requestingOrigin) => permissionAllowed(permission, requestingOrigin, pageUrl));
  });

  return startHost({
    platform: createElectronPlatform(() => ready),
    mechanism: electronUpdateMechanism(),
    paths,
    env: process.env,
    appRoot,
  });
}
