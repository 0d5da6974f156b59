// The browser build's notification permission in the settings: what the browser decided, and a
// button that asks while it is undecided. The desktop app posts system notifications and shows none of this.
import { S, type KeyValueStorage } from '@korvella/core';
import { useState } from 'react';
import { askPagePermission, pagePermission, type PagePermission } from '../../lib/pageNotifications';
import { pageStorage } from '../workspace/pageStorage';
import { SettingsRow } from './parts';

const T = S.settings;

export function NotificationRow({ storage = pageStorage() }: { storage?: KeyValueStorage }) {
  const [state, setState] = useState<PagePermission>(() => pagePermission());
  const [asking, setAsking] = useState(false);
  const ask = async () => {
    setAsking(true);
    try {
      setState(await askPagePermission(storage));
    } finally {
      setAsking(false);
    }
  };
  const hint = { granted: null, default: T.notifyDefaultHint, denied: T.notifyDenied, unsupported: T.notifyUnsupported }[state];
  return (
    <SettingsRow title={T.notifyLabel} description={hint ?? undefined}>
      {state === 'granted' && <span className="k-settings-value">{T.notifyGranted}</span>}
      {state === 'denied' && <span className="k-settings-value">{T.notifyRefused}</span>}
      {state === 'default' && (
        <button type="button" className="k-button" disabled={asking} onClick={() => void ask()}>
          {asking ? T.notifyAsking : T.notifyAllow}
        </button>
      )}
    </SettingsRow>
  );
}
