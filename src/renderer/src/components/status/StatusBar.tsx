// The status bar under the title bar: the first rule that applies of backend unreachable with
// nothing on screen, working offline (with the count of changes that wait), a write error to
// acknowledge, or a connection that stays lost; nothing while loading. Its two live regions stay
// on the page whatever it shows, so a screen reader hears each new text.
import { S, type StoreStatus } from '@korvella/core';
import { Icon } from '../icons';

export interface StatusBarProps {
  /** The store's status, with "offline" given as "ready" when the store holds tasks. */
  status: StoreStatus;
  /** The backend cannot be reached now; changes wait on this device. */
  offline?: boolean;
  /** Changes that wait for delivery. */
  pendingCount?: number;
  stale: boolean;
  lastError: string | null;
  onRetry: () => void;
  onDismiss: () => void;
}

/** The status the bar is given: an offline store that still shows tasks counts as ready. */
export function statusBarStatus(status: StoreStatus, taskCount: number): StoreStatus {
  return status === 'offline' && taskCount > 0 ? 'ready' : status;
}

export function StatusBar(props: StatusBarProps) {
  const error = props.status !== 'offline' && !props.offline && props.lastError;
  return (
    <>
      <div className="k-status-region" role="status" aria-live="polite">
        {!error && <StatusContent {...props} />}
      </div>
      <div className="k-status-region" role="alert">
        {error && <StatusContent {...props} />}
      </div>
    </>
  );
}

function StatusContent({ status, offline = false, pendingCount = 0, stale, lastError, onRetry, onDismiss }: StatusBarProps) {
  if (status === 'offline') {
    return (
      <div className="k-bar k-bar--warning">
        <Icon name="warning" size={15} className="k-bar__icon" />
        <span className="k-bar__text">{S.status.offline}</span>
        <button type="button" className="k-button k-button--small" onClick={onRetry}>
          {S.status.retry}
        </button>
      </div>
    );
  }
  if (offline) {
    return (
      <div className="k-bar k-bar--warning">
        <Icon name="warning" size={15} className="k-bar__icon" />
        <span className="k-bar__text">
          {S.status.offlineWorking}
          {pendingCount > 0 && <span className="k-bar__count">{` · ${S.status.pendingChanges(pendingCount)}`}</span>}
        </span>
        <button type="button" className="k-button k-button--small" onClick={onRetry}>
          {S.status.retry}
        </button>
      </div>
    );
  }
  if (lastError) {
    return (
      <div className="k-bar k-bar--danger">
        <Icon name="warning" size={15} className="k-bar__icon" />
        <span className="k-bar__text">{lastError}</span>
        <button type="button" className="k-button k-button--small" onClick={onDismiss}>
          {S.status.dismiss}
        </button>
      </div>
    );
  }
  if (status === 'loading') return null;
  if (stale) {
    return (
      <div className="k-bar k-bar--warning">
        <Icon name="warning" size={15} className="k-bar__icon" />
        <span className="k-bar__text">{S.status.stale}</span>
      </div>
    );
  }
  return null;
}
