// The full-size viewer: one image over a dimmed window, arrows step through the task's images.
// A layer of the window like the menus: Escape closes it alone, and the focus goes back to the
// thumbnail that opened it.
import { S, type AttachmentRow } from '@korvella/core';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLayer } from '../../hooks/useLayer';
import { Icon } from '../icons';
import type { ResolveImage } from './AttachmentSection';

export interface LightboxProps {
  rows: readonly AttachmentRow[];
  /**
   * Position in rows, kept in range by the parent, which also does the wrapping; the viewer only
   * reports a direction.
   */
  index: number;
  resolve: ResolveImage;
  onClose: () => void;
  onStep: (step: 1 | -1) => void;
}

export function Lightbox({ rows, index, resolve, onClose, onStep }: LightboxProps) {
  const row = rows[index];
  // The source is stored with its row's id, so an image is never drawn for a different row.
  const [shown, setShown] = useState<{ id: string; src: string } | null>(null);

  // The effect depends on these values rather than on the row object: a new object with equal
  // fields loads nothing, while a changed fileRef or state resolves again.
  const source = row ? `${row.id}\n${row.file}\n${row.fileRef ?? ''}\n${row.state}` : '';
  const latest = useRef(row);
  latest.current = row;
  useEffect(() => {
    const shownRow = latest.current;
    if (!shownRow) return;
    let current = true;
    // A failed load is dropped: the spinner stays, or the image already shown for this row.
    resolve(shownRow, false).then(
      (src) => {
        if (current) setShown({ id: shownRow.id, src });
      },
      () => undefined,
    );
    return () => {
      // Stepping from row a to row b while a still loads clears a's flag, so its late answer
      // cannot replace b's image.
      current = false;
    };
  }, [source, resolve]);

  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useLayer(onClose, box);
  // Into the dialog, so Tab and screen readers start inside it.
  useEffect(() => closeButton.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') onStep(-1);
      else if (e.key === 'ArrowRight') onStep(1);
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Listens in the capture phase, so the arrows are taken before handlers further down see them;
    // other keys pass untouched. Removal needs the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose, onStep]);

  if (!row) return null;
  // Right after a step the state still holds the previous row's image; the ids differ, so the
  // spinner shows until the new one arrives.
  const src = shown?.id === row.id ? shown.src : null;
  return createPortal(
    <div ref={box} className="k-lightbox" role="dialog" aria-modal="true" aria-label={S.attachments.view} onClick={onClose}>
      {src ? (
        <img className="k-lightbox__img" src={src} alt="" onClick={(e) => e.stopPropagation()} />
      ) : (
        <span className="k-lightbox__spinner" aria-hidden="true" />
      )}
      <button
        ref={closeButton}
        type="button"
        className="k-lightbox__close"
        aria-label={S.attachments.close}
        title={S.attachments.close}
        onClick={onClose}
      >
        <Icon name="close" size={18} />
      </button>
    </div>,
    document.body,
  );
}
