// Where a screen sends the user to start mini: the workspace provides the action (it opens the
// settings page about mini); without one the link is not shown, only the explanation.
import { S, type PresenceSnapshot, type WorkerPresence } from '@korvella/core';
import { createContext, useContext, useSyncExternalStore } from 'react';

const T = S.chat;

export const MiniLinkContext = createContext<(() => void) | null>(null);

const NEVER: PresenceSnapshot = { checked: false, online: false };
const noSubscription = () => () => undefined;
const nothing = () => NEVER;

/** The account's worker presence, followed while the component is shown. */
export function usePresence(presence: WorkerPresence | undefined): PresenceSnapshot {
  return useSyncExternalStore(presence?.subscribe ?? noSubscription, presence?.getSnapshot ?? nothing);
}

/** The one-sentence explanation of mini and the link to where it is started. */
export function MiniExplained({ className = 'k-mini-explained' }: { className?: string }) {
  const open = useContext(MiniLinkContext);
  return (
    <span className={className}>
      {T.miniWhat}
      {open && (
        <>
          {' '}
          <button type="button" className="k-link-button" onClick={open}>
            {T.miniHowTo}
          </button>
        </>
      )}
    </span>
  );
}

export function presenceText(snapshot: PresenceSnapshot): string {
  return !snapshot.checked ? T.miniChecking : snapshot.online ? T.miniOnline : T.miniOffline;
}
