import { S } from '@korvella/core';
import { Icon } from '../icons';

export interface SyncErrorBarProps {
  /** The failed manual sync's message; null when the last sync did not fail. */
  message: string | null;
  onRetry: () => void;
}

/**
 * The bar after a failed manual sync. Its alert region stays on the page (empty, so it takes no
 * height) and the bar appears inside it: a region inserted together with its text may go unheard.
 */
export function SyncErrorBar({ message, onRetry }: SyncErrorBarProps) {
  return (
    <div className="k-status-region" role="alert">
      {message !== null && (
        <div className="k-bar k-bar--warning">
          <Icon name="warning" size={15} className="k-bar__icon" />
          <span className="k-bar__text">{message}</span>
          <button type="button" className="k-button k-button--small" onClick={onRetry}>
            {S.status.retry}
          </button>
        </div>
      )}
    </div>
  );
}
