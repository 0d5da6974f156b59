// One square cell of the image grid: the thumbnail, its sync state, and on hover retry and delete.
import { S, type AttachmentRow } from '@korvella/core';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../icons';
import type { ResolveImage } from './AttachmentSection';

const T = S.attachments;

export interface ThumbProps {
  row: AttachmentRow;
  resolve: ResolveImage;
  onOpen: () => void;
  onRetry: (id: string) => void;
  onRemove: (id: string) => void;
}

/**
 * The cell keeps only the resolved image address as state; everything else is drawn from the row.
 * Any state other than 'synced' gets the unsynced class, but only 'blocked' brings the retry
 * button, while remove is there in every state.
 */
export function Thumb({ row, resolve, onOpen, onRetry, onRemove }: ThumbProps) {
  const [src, setSrc] = useState<string | null>(null);
  // Rows are rebuilt on every store change; the image changes only with these.
  const source = `${row.id}\n${row.file}\n${row.fileRef ?? ''}\n${row.state}`;
  // The effect reads the row through this ref because the row object itself is not among its
  // dependencies. Depending on the row would blank and reload the picture on each store change.
  const latest = useRef(row);
  latest.current = row;
  useEffect(() => {
    // Cleared by the cleanup, so an address that arrives after the source changed or the cell
    // unmounted is dropped instead of replacing a newer image.
    let current = true;
    // Takes the old picture away while the new one resolves. If resolving fails, this null stays
    // and the button is drawn without an image.
    setSrc(null);
    resolve(latest.current, true).then(
      (url) => {
        if (current) setSrc(url);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [source, resolve]);

  return (
    <div className={`k-thumb${row.state === 'synced' ? '' : ' k-thumb--unsynced'}`} data-state={row.state}>
      <button
        type="button"
        className="k-thumb__open"
        aria-label={T.view}
        title={row.blocked}
        onClick={onOpen}
      >
        {src && <img className="k-thumb__img" src={src} alt="" draggable={false} />}
        {row.state === 'pending' && <span className="k-thumb__badge">{T.pending}</span>}
        {row.state === 'blocked' && (
          <span className="k-thumb__badge k-thumb__badge--error">{row.blocked}</span>
        )}
      </button>
      <div className="k-thumb__tools">
        {row.state === 'blocked' && (
          <button
            type="button"
            className="k-thumb__tool"
            aria-label={T.retry}
            title={T.retry}
            onClick={() => onRetry(row.id)}
          >
            <Icon name="repeat" size={12} />
          </button>
        )}
        <button
          type="button"
          className="k-thumb__tool"
          aria-label={T.remove}
          title={T.remove}
          onClick={() => onRemove(row.id)}
        >
          <Icon name="close" size={12} />
        </button>
      </div>
    </div>
  );
}
