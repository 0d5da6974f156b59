// Automatic update on top of the update mechanism: checks, the install decision after a download,
// the idle-install poll and the shared manual check.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Clock, HostPaths, HostState, Timers } from '../context';
import type { Platform, UpdateMechanism } from '../platform';
import { SILENT_RELAUNCH_MARKER } from '../window/createWindow';
import { UPDATE_TEXT } from './texts';
import { appendUpdaterLog, logText } from './updaterLog';

export const FIRST_CHECK_MS = 10_000;
export const PERIODIC_CHECK_MS = 14_400_000;
export const RESUME_CHECK_MS = 5_000;
export const EARLY_INSTALL_MS = 120_000;
export const IDLE_POLL_MS = 60_000;
/**
 * In seconds, unlike the other limits, because idleSeconds() reports seconds.
 */
export const IDLE_THRESHOLD_S = 300;
export const APP_UPDATE_CONFIG = 'app-update.yml';

export interface UpdaterDeps {
  platform: Platform;
  mechanism: UpdateMechanism;
  state: HostState;
  paths: HostPaths;
  clock: Clock;
  timers: Timers;
  /** The process's warning output. */
  warn?: (text: string) => void;
}

/**
 * Checks only start the mechanism's own download. When it finishes, onDownloaded() installs at
 * once or leaves it to pollIdle(), and `manualInstall` carries the user's request across that gap.
 */
export class Updater {
  private launchTime = 0;
  private manualInstall = false;
  private inflight: Promise<string> | null = null;
  /**
   * The timer handle, or null while no poll runs.
   */
  private idlePoll: unknown = null;
  private started = false;

  constructor(private readonly deps: UpdaterDeps) {}

  private log(text: string): void {
    appendUpdaterLog(this.deps.paths.logs, this.deps.clock.now(), text);
  }

  /** Packaged builds only: wires the mechanism and schedules the checks. */
  setUp(): void {
    const { platform, mechanism, timers } = this.deps;
    // A second call would double the listeners and timers.
    if (!platform.isPackaged || this.started) return;
    this.started = true;
    const line = (level: string) => (message: unknown) => this.log(`${level} ${logText(message)}`);
    mechanism.setLogger({ info: line('info'), warn: line('warn'), error: line('error'), debug: line('debug') });
    mechanism.setAutoDownload(true);
    mechanism.setAutoInstallOnAppQuit(true);
    this.launchTime = this.deps.clock.now();
    mechanism.onDownloaded((version) => this.onDownloaded(version));
    mechanism.onError((error) => (this.deps.warn ?? console.warn)(`auto-update: ${error.message}`));

    const check = () => {
      // Nobody awaits a background check, so its rejection is swallowed here; a later scheduled
      // check tries again.
      mechanism.check().catch(() => undefined);
    };
    timers.setTimeout(check, FIRST_CHECK_MS);
    timers.setInterval(check, PERIODIC_CHECK_MS);
    // Each wake adds a single extra check; the four-hour interval keeps its own rhythm.
    platform.power.onResume(() => {
      timers.setTimeout(check, RESUME_CHECK_MS);
    });
  }

  private onDownloaded(version: string): void {
    // Tested before the launch age, so a manual request installs at any time.
    if (this.manualInstall) {
      this.log(UPDATE_TEXT.logManual(version));
      this.installNow();
      return;
    }
    // The age counts from setUp(): 119,999 ms installs now, 120,000 waits.
    if (this.deps.clock.now() - this.launchTime < EARLY_INSTALL_MS) {
      this.log(UPDATE_TEXT.logEarly(version));
      this.installNow();
      return;
    }
    this.log(UPDATE_TEXT.logWaiting(version));
    this.deps.platform.notifications.show(
      { title: UPDATE_TEXT.downloadedTitle(version), body: UPDATE_TEXT.downloadedBody },
      () => this.installNow(),
    );
    // A second download while waiting joins the running poll.
    if (this.idlePoll === null) this.idlePoll = this.deps.timers.setInterval(() => this.pollIdle(), IDLE_POLL_MS);
  }

  private pollIdle(): void {
    const { platform, timers, paths } = this.deps;
    // Only the oldest open window decides.
    const window = platform.windows.all()[0];
    // A minimized window is still on screen for this purpose.
    const hidden = !window || (!window.isVisible() && !window.isMinimized());
    // One reason is enough: a hidden window installs however active the user is, a visible one
    // needs 300 idle seconds.
    if (!hidden && platform.power.idleSeconds() < IDLE_THRESHOLD_S) return;
    // Stopped before installing, so no later tick installs again. The null lets a later download
    // start a new poll.
    timers.clearInterval(this.idlePoll);
    this.idlePoll = null;
    if (hidden) {
      try {
        writeFileSync(path.join(paths.userData, SILENT_RELAUNCH_MARKER), '');
      } catch {
        // Without the marker the window merely comes back visible.
      }
    }
    this.installNow();
  }

  /** Quits and installs. `quitting` first, or closing the macOS window would only hide it. */
  installNow(): void {
    this.deps.state.quitting = true;
    this.deps.mechanism.quitAndInstall();
  }

  /** One shared manual check for the menu and the settings pane. */
  manualCheck(): Promise<string> {
    if (this.inflight) return this.inflight;
    // finally() returns a new promise, and that one is stored and handed out. Its callback runs
    // asynchronously, after the assignment below, so the comparison sees the stored value.
    const running = this.runManualCheck().finally(() => {
      if (this.inflight === running) this.inflight = null;
    });
    this.inflight = running;
    return running;
  }

  private async runManualCheck(): Promise<string> {
    const { platform, mechanism, paths } = this.deps;
    if (!platform.isPackaged) return UPDATE_TEXT.devBuild;
    try {
      // Thrown inside the try, so a missing file also withdraws an earlier manual request.
      if (!existsSync(path.join(paths.resources, APP_UPDATE_CONFIG))) throw new Error(UPDATE_TEXT.missingConfig);
      const result = await mechanism.check();
      if (!result) throw new Error(UPDATE_TEXT.notReady);
      if (!result.available) {
        this.manualInstall = false;
        return UPDATE_TEXT.upToDate(platform.version);
      }
      // From here the next finished download installs without a notification.
      this.manualInstall = true;
      return UPDATE_TEXT.downloading(result.version);
    } catch (error) {
      // A rejected check and a null answer end here too; the error still reaches all callers that
      // share the check.
      this.manualInstall = false;
      throw error;
    }
  }
}
