// The task's images below the description: a grid of thumbnails and an add cell, with the viewer.
// Drawing and reporting only; importing, queuing and fetching happen in the workspace and store.
import { S, type AttachmentRow } from '@korvella/core';
import { useCallback, useRef, useState } from 'react';
import { Icon } from '../icons';
import { Lightbox } from './Lightbox';
import { Thumb } from './Thumb';
import './attachments.css';

const T = S.attachments;

/** The image to show for a row: thumbnail or full size. */
export type ResolveImage = (row: AttachmentRow, thumb: boolean) => Promise<string>;

export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/webp,.heic,.heif';

export interface AttachmentSectionProps {
  rows: readonly AttachmentRow[];
  resolve: ResolveImage;
  onAdd: (files: File[]) => void;
  onRemove: (id: string) => void;
  onRetry: (id: string) => void;
  confirm?: (text: string) => boolean;
}

/** The viewer's index after a step, wrapping at both ends. */
export function stepIndex(index: number, step: number, count: number): number {
  return (index + step + count) % count;
}

export function AttachmentSection({
  rows,
  resolve,
  onAdd,
  onRemove,
  onRetry,
  confirm = (text) => globalThis.confirm(text),
}: AttachmentSectionProps) {
  const [viewing, setViewing] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const count = rows.length;
  // Rows went away under the viewer: stay on the last one, or close with none left.
  const index = viewing === null || count === 0 ? null : Math.min(viewing, count - 1);

  const close = useCallback(() => setViewing(null), []);
  const step = useCallback(
    (by: 1 | -1) =>
      setViewing((at) => (at === null || count === 0 ? at : stepIndex(Math.min(at, count - 1), by, count))),
    [count],
  );
  const remove = (id: string) => {
    if (confirm(T.confirmRemove)) onRemove(id);
  };

  return (
    <section className="k-attachments" aria-label={T.add}>
      <div className="k-attachments__grid">
        {rows.map((row, i) => (
          <Thumb
            key={row.id}
            row={row}
            resolve={resolve}
            onOpen={() => setViewing(i)}
            onRetry={onRetry}
            onRemove={remove}
          />
        ))}
        <button
          type="button"
          className="k-attachments__add"
          aria-label={T.add}
          title={T.add}
          onClick={() => input.current?.click()}
        >
          <Icon name="plus" size={18} />
        </button>
      </div>
      <input
        ref={input}
        type="file"
        multiple
        hidden
        accept={IMAGE_ACCEPT}
        onChange={(e) => {
          const files = [...(e.target.files ?? [])];
          // Reset, so the same file chosen again is another change.
          e.target.value = '';
          if (files.length > 0) onAdd(files);
        }}
      />
      {index !== null && (
        <Lightbox rows={rows} index={index} resolve={resolve} onClose={close} onStep={step} />
      )}
    </section>
  );
}
