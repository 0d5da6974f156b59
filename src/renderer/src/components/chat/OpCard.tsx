// One operation of a reply: what was done (with its undo) or what is proposed (with cancel and
// confirm), and the outcome once decided.
import { isActionable, isRefusedProposal, S, type ChatOp, type OpResolution } from '@korvella/core';

const T = S.chat;

export interface OpCardProps {
  op: ChatOp;
  /** A decision on this card is being carried out. */
  deciding: boolean;
  /**
   * Undoing a finished operation and cancelling a proposal both arrive here as 'cancelled'; the
   * receiver tells them apart by op.proposal.
   */
  onDecide(resolved: OpResolution): void;
  onOpenTask(id: string): void;
}

/**
 * The refusal test has to come first: a refused proposal shows the refused label whatever its
 * resolved field holds. After that the same 'cancelled' reads differently by kind: cancelled for a
 * proposal, undone for an operation that was already carried out. An undecided operation gives
 * null, which leaves the place to the buttons.
 */
function Outcome({ op }: { op: ChatOp }) {
  if (isRefusedProposal(op)) {
    return (
      <span className="k-opcard__outcome is-refused" title={T.refusedHint}>
        {T.refused}
      </span>
    );
  }
  if (op.proposal) {
    if (op.resolved === 'confirmed') return <span className="k-opcard__outcome">{T.executed}</span>;
    if (op.resolved === 'cancelled') return <span className="k-opcard__outcome">{T.cancelled}</span>;
    return null;
  }
  if (op.resolved === 'cancelled') return <span className="k-opcard__outcome">{T.undone}</span>;
  return null;
}

export function OpCard({ op, deciding, onDecide, onOpenTask }: OpCardProps) {
  const actionable = isActionable(op);
  // True while a proposal still waits for its answer; it selects both the card's look and the
  // cancel and confirm pair. A proposal with resolved 'confirmed' gives false, so the pair goes
  // and Outcome's label stays. The undo button tests actionable without looking at resolved, so
  // whether it remains after an undo rests on isActionable.
  const open = op.proposal === true && !op.resolved && actionable;
  return (
    <div className={open ? 'k-opcard is-proposal' : 'k-opcard'} data-kind={op.kind}>
      <span className="k-opcard__kind">{T.kinds[op.kind]}</span>
      {op.taskId ? (
        <button type="button" className="k-opcard__title is-link" onClick={() => onOpenTask(op.taskId)}>
          {op.title}
        </button>
      ) : (
        <span className="k-opcard__title">{op.title}</span>
      )}
      <span className="k-opcard__actions">
        <Outcome op={op} />
        {actionable && open && (
          <>
            <button type="button" className="k-button k-button--small" disabled={deciding} onClick={() => onDecide('cancelled')}>
              {T.cancel}
            </button>
            <button type="button" className="k-button k-button--small k-button--primary" disabled={deciding} onClick={() => onDecide('confirmed')}>
              {T.confirm}
            </button>
          </>
        )}
        {actionable && !op.proposal && (
          <button type="button" className="k-button k-button--small" disabled={deciding} onClick={() => onDecide('cancelled')}>
            {T.undo}
          </button>
        )}
      </span>
    </div>
  );
}
