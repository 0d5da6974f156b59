/*
 * Draws the current notice inside a polite live region that stays mounted while there is no toast,
 * so assistive technology is already watching it when text appears. The owner holds the toast and
 * both handlers. The undo button depends on toast.undo alone, and a missing label falls back to
 * the default text.
 */
import { S } from '@korvella/core';
import type { Toast as ToastData } from '../../hooks/useToast';
import { Icon } from '../icons';

export interface ToastProps {
  toast: ToastData | null;
  onUndo: () => void;
  onClose: () => void;
}

/** The bottom-centre notice, in front of everything, with undo when the action offers one. */
export function Toast({ toast, onUndo, onClose }: ToastProps) {
  return (
    <div className="k-toast-region" role="status" aria-live="polite">
      {toast && (
        <div className="k-toast" key={toast.id}>
          <span className="k-toast__message">{toast.message}</span>
          {toast.undo && toast.actionLabel && (
            <span className="k-toast__dot" aria-hidden="true">
              ·
            </span>
          )}
          {toast.undo && (
            <button type="button" className="k-toast__undo" onClick={onUndo}>
              {toast.actionLabel ?? S.workspace.undo}
            </button>
          )}
          <button type="button" className="k-toast__close" aria-label={S.workspace.close} title={S.workspace.close} onClick={onClose}>
            <Icon name="close" size={13} />
          </button>
        </div>
      )}
    </div>
  );
}
