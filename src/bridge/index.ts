// The Bridge between the interface page and the desktop host.
import type { BridgeApi } from './api';
import { BRIDGE_GLOBAL } from './channels';

export type * from './api';
export { BRIDGE_GLOBAL, EVENT_NAMES, REQUEST_NAMES, DIAG_CHANNEL, eventChannel, requestChannel, subscriptionName } from './channels';

declare global {
  interface Window {
    /** Present only inside the desktop host. */
    korvella?: BridgeApi;
  }
}

/**
 * The Bridge when the page runs inside the desktop host, undefined in a plain browser.
 * Every caller must cope with undefined and use its browser fallback.
 */
export function getBridge(): BridgeApi | undefined {
  const holder = globalThis as { [BRIDGE_GLOBAL]?: BridgeApi };
  return holder[BRIDGE_GLOBAL];
}
