// What the pane offers about this task's waiting changes: the offline body kept aside because the
// server's body changed meanwhile (restore it over the server's text, or discard it), and a change
// the server refuses for good (send it again, or give it up).
import { S } from '@korvella/core';

const T = S.detail;

export interface OfflineNoticesProps {
  /** The user's offline body, when one was kept aside. */
  offlineBody?: string;
  /** Why the server refuses this task's waiting change. */
  blockedReason?: string;
  onRestoreBody: () => void;
  onDiscardBody: () => void;
  onRetryChange: () => void;
  onDiscardChange: () => void;
}

export function OfflineNotices(props: OfflineNoticesProps) {
  const { offlineBody, blockedReason } = props;
  return (
    <>
      {blockedReason !== undefined && (
        <div className="k-detail-banner" role="alert">
          <span>{T.changeBlocked(blockedReason)}</span>
          <span className="k-detail-banner__actions">
            <button type="button" className="k-button k-button--small" onClick={props.onRetryChange}>
              {T.changeRetry}
            </button>
            <button type="button" className="k-button k-button--small" onClick={props.onDiscardChange}>
              {T.changeDiscard}
            </button>
          </span>
        </div>
      )}
      {offlineBody !== undefined && (
        <section className="k-detail-offer" aria-label={T.offlineBodyTitle}>
          <h3 className="k-detail-offer__title">{T.offlineBodyTitle}</h3>
          <p className="k-detail-offer__text">{T.offlineBodyText}</p>
          <pre className="k-detail-offer__body">{offlineBody}</pre>
          <div className="k-detail-offer__actions">
            <button type="button" className="k-button k-button--small" onClick={props.onRestoreBody}>
              {T.offlineBodyRestore}
            </button>
            <button type="button" className="k-button k-button--small" onClick={props.onDiscardBody}>
              {T.offlineBodyDiscard}
            </button>
          </div>
        </section>
      )}
    </>
  );
}
