// The task number with its copy button (the digits only, without "#").
import { S, type Task } from '@korvella/core';
import { useState } from 'react';
import { Icon } from '../icons';

/**
 * Shows a task's number with a button that copies its digits, or a muted text while the number is
 * null. Two state values remember which number was copied and which task's copy failed; the render
 * compares them with the current props, so a notice stops showing once they differ.
 */
const T = S.detail;

async function writeClipboard(text: string): Promise<void> {
  // Throwing where the clipboard API is absent sends that case down the same catch in onCopy as a
  // refused write.
  if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
  await navigator.clipboard.writeText(text);
}

export function TaskNumber({ task, copy = writeClipboard }: { task: Pick<Task, 'id' | 'task_number'>; copy?: (text: string) => Promise<void> }) {
  // Holds the number itself, not a flag: after copying 5526, a change to 5527 makes the comparison
  // false and the label returns to the copy text.
  const [copied, setCopied] = useState<number | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const number = task.task_number;

  const onCopy = async () => {
    if (number === null) return;
    try {
      await copy(String(number));
      setCopied(number);
      setFailedFor(null);
    } catch {
      setCopied(null);
      setFailedFor(task.id);
    }
  };

  return (
    <div className="k-prop k-prop--wide">
      <span className="k-prop__label">{T.taskNumber}</span>
      <div className="k-prop__row">
        {number === null ? (
          <span className="k-prop__muted">{T.noNumber}</span>
        ) : (
          <>
            <span className="k-prop__number k-tabular k-selectable">#{number}</span>
            <button type="button" className="k-button k-button--small k-prop__copy" onClick={() => void onCopy()}>
              {copied === number && <Icon name="check" size={12} />}
              {copied === number ? T.copiedNumber : T.copyNumber}
            </button>
          </>
        )}
      </div>
      {failedFor === task.id && (
        <span className="k-prop__error" role="alert">
          {T.copyFailed}
        </span>
      )}
    </div>
  );
}
