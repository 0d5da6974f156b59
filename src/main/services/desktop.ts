// Dock badge, due notifications and the power relay.
import { bringForward, sendEvent } from '../events';
import type { HostWindow, Platform } from '../platform';

/** macOS only: a count above 0 shows it, 0 clears it. */
export function setBadge(platform: Platform, count: number): void {
  if (platform.os !== 'darwin') return;
  platform.dock.setBadge(count > 0 ? String(count) : '');
}

function liveWindow(platform: Platform, id: number | null): HostWindow | undefined {
  const asked = id === null ? undefined : platform.windows.byId(id);
  if (asked && !asked.isDestroyed()) return asked;
  return platform.windows.all().find((window) => !window.isDestroyed());
}

/** A click brings the asking window (or the first one) forward and opens the task in it. */
export function notifyDue(platform: Platform, windowId: number | null, taskId: string, title: string, body: string): void {
  platform.notifications.show({ title, body }, () => {
    const window = liveWindow(platform, windowId);
    if (!window) return;
    bringForward(window);
    sendEvent(window, 'openTask', taskId);
  });
}

export function startPowerRelay(platform: Platform): void {
  const relay = (state: 'suspend' | 'resume') => () => {
    for (const window of platform.windows.all()) sendEvent(window, 'power', state);
  };
  platform.power.onSuspend(relay('suspend'));
  platform.power.onResume(relay('resume'));
}
