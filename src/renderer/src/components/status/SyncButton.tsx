// The manual sync in the title bar: its label and icon follow the run's state, and the label is
// announced politely whenever it changes.
import { S } from '@korvella/core';
import type { ManualSyncState } from '../../hooks/useManualSync';
import { shortcutText } from '../../lib/platform';
import { Icon, type IconName } from '../icons';

export interface SyncButtonProps {
  state: ManualSyncState;
  message: string;
  /** Tasks still wait in the outbox. */
  pending: boolean;
  onSync: () => void;
}

export function syncButtonLabel(state: ManualSyncState, pending: boolean): string {
  switch (state) {
    case 'loading':
      return S.status.syncing;
    case 'error':
      return S.status.retrySync;
    case 'success':
      return pending ? S.status.syncedPending : S.status.synced;
    default:
      return S.status.sync;
  }
}

/** The button's name holds the text it shows: "立即同步" at rest, "已同步，立即同步" after a run. */
export function syncButtonName(state: ManualSyncState, label: string): string {
  if (state === 'idle') return S.status.syncNow;
  return state === 'success' ? `${label}，${S.status.syncNow}` : label;
}

export function syncButtonTooltip(label: string, message: string, mac?: boolean): string {
  return label + S.status.tooltipSeparator + (message || S.status.tooltipDefault) + S.status.tooltipShortcut(shortcutText(S.status.syncKeys, mac));
}

const ICONS: Record<ManualSyncState, IconName> = { loading: 'sync', error: 'warning', success: 'check', idle: 'sync' };

export function SyncButton({ state, message, pending, onSync }: SyncButtonProps) {
  const label = syncButtonLabel(state, pending);
  const loading = state === 'loading';
  return (
    <>
      <button
        type="button"
        className={`k-sync-button is-${state}`}
        aria-label={syncButtonName(state, label)}
        aria-keyshortcuts="Meta+R Control+R"
        aria-busy={loading}
        disabled={loading}
        title={syncButtonTooltip(label, message)}
        onClick={onSync}
      >
        <Icon name={ICONS[state]} size={15} className={loading ? 'k-sync-button__icon is-spinning' : 'k-sync-button__icon'} />
        {state !== 'idle' && <span className="k-sync-button__label">{label}</span>}
      </button>
      <span className="k-sr-only" role="status" aria-live="polite">
        {label}
      </span>
    </>
  );
}
