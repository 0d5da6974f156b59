// The update mechanism on electron-updater. The module is loaded on first use, off the start-up
// path (loading it costs tens of milliseconds), and a development build never creates the updater.
import type { AppUpdater } from 'electron-updater';
import type { UpdateMechanism } from '../platform';

export function electronUpdateMechanism(load: () => Promise<AppUpdater> = loadAutoUpdater): UpdateMechanism {
  let loaded: Promise<AppUpdater> | null = null;
  const updater = () => (loaded ??= load());
  // Settings and listeners given before the module is loaded are applied in order once it is.
  const later = (apply: (u: AppUpdater) => void) => void updater().then(apply, () => undefined);
  return {
    setLogger: (logger) => later((u) => (u.logger = logger)),
    setAutoDownload: (on) => later((u) => (u.autoDownload = on)),
    setAutoInstallOnAppQuit: (on) => later((u) => (u.autoInstallOnAppQuit = on)),
    check: async () => {
      const result = await (await updater()).checkForUpdates();
      if (!result) return null;
      return { available: result.isUpdateAvailable, version: result.updateInfo.version };
    },
    // Silent installer, and start the app again afterwards.
    quitAndInstall: () => later((u) => u.quitAndInstall(true, true)),
    onDownloaded: (listener) => later((u) => void u.on('update-downloaded', (info) => listener(info.version))),
    onError: (listener) => later((u) => void u.on('error', (error) => listener(error))),
  };
}

async function loadAutoUpdater(): Promise<AppUpdater> {
  return (await import('electron-updater')).autoUpdater;
}
