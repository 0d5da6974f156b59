// The update mechanism on electron-updater. The updater object is touched only when used, so a
// development build never creates it.
import { autoUpdater } from 'electron-updater';
import type { UpdateMechanism } from '../platform';

export function electronUpdateMechanism(): UpdateMechanism {
  return {
    setLogger: (logger) => {
      autoUpdater.logger = logger;
    },
    setAutoDownload: (on) => {
      autoUpdater.autoDownload = on;
    },
    setAutoInstallOnAppQuit: (on) => {
      autoUpdater.autoInstallOnAppQuit = on;
    },
    check: async () => {
      const result = await autoUpdater.checkForUpdates();
      if (!result) return null;
      return { available: result.isUpdateAvailable, version: result.updateInfo.version };
    },
    // Silent installer, and start the app again afterwards.
    quitAndInstall: () => autoUpdater.quitAndInstall(true, true),
    onDownloaded: (listener) => void autoUpdater.on('update-downloaded', (info) => listener(info.version)),
    onError: (listener) => void autoUpdater.on('error', (error) => listener(error)),
  };
}
