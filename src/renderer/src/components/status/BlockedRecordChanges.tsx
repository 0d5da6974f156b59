// List and plan changes the server refuses for good, one line each under the status bar: why, and
// the choice to send it again or give it up (task changes offer the same in the detail pane).
import { S } from '@korvella/core';
import { Icon } from '../icons';

export interface BlockedRecordChangesProps {
  changes: readonly { id: string; title: string; reason: string }[];
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
}

export function BlockedRecordChanges({ changes, onRetry, onDiscard }: BlockedRecordChangesProps) {
  if (changes.length === 0) return null;
  return (
    <div className="k-status-region" role="alert">
      {changes.map((change) => (
        <div key={change.id} className="k-bar k-bar--danger" data-blocked-change={change.id}>
          <Icon name="warning" size={15} className="k-bar__icon" />
          <span className="k-bar__text">{S.status.recordChangeBlocked(change.title, change.reason)}</span>
          <button type="button" className="k-button k-button--small" onClick={() => onRetry(change.id)}>
            {S.status.recordChangeRetry}
          </button>
          <button type="button" className="k-button k-button--small" onClick={() => onDiscard(change.id)}>
            {S.status.recordChangeDiscard}
          </button>
        </div>
      ))}
    </div>
  );
}
