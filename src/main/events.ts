import type { BridgeEventName, BridgeEvents } from '../bridge/api';
import { eventChannel } from '../bridge/channels';
import type { HostWindow } from './platform';

/** Sends one Bridge event to a window's page, typed from the event list. */
export function sendEvent<K extends BridgeEventName>(window: HostWindow, name: K, ...payload: BridgeEvents[K]): void {
  if (window.isDestroyed()) return;
  window.send(eventChannel(name), ...payload);
}

/** Brings a window forward: restored when minimized, shown and focused. */
export function bringForward(window: HostWindow): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}
