// Attached to every window the application creates, before the page sees a key.
import { sendEvent } from '../events';
import type { HostWindow } from '../platform';
import { devShortcutAction, reloadKeyAction } from './keys';

export function attachWindowKeys(window: HostWindow, isPackaged: boolean): void {
  window.onBeforeInput((event, input) => {
    if (devShortcutAction(input, isPackaged) === 'devtools') {
      event.preventDefault();
      window.toggleDevTools();
      return;
    }
    const action = reloadKeyAction(input);
    if (action === 'pass') return;
    event.preventDefault();
    if (action === 'sync') sendEvent(window, 'syncRequest');
  });
}
