import { S } from '@korvella/core';
import { Icon } from '../icons';

export interface SyncErrorBarProps {
  message: string;
  onRetry: () => void;
}

/** Shown only after a failed manual sync. */
export function SyncErrorBar({ message, onRetry }: SyncErrorBarProps) {
  return (
    <div className="k-bar k-bar--warning" role="alert">
      <Icon name="warning" size={15} className="k-bar__icon" />
      <span className="k-bar__text">{message}</span>
      <button type="button" className="k-button k-button--small" onClick={onRetry}>
        {S.status.retry}
      </button>
    </div>
  );
}
