// The task title: one line of text that wraps, saved when the field is left; Enter leaves it.
import { clipTitle, S } from '@korvella/core';
import { useRef } from 'react';
import { useAutoHeight } from '../../hooks/useAutoHeight';
import type { DeferredField } from '../../hooks/useDeferredField';
import { oneLine } from '../notes/subtaskOps';

export function TitleField({ field, closed }: { field: DeferredField; closed: boolean }) {
  const area = useRef<HTMLTextAreaElement>(null);
  useAutoHeight(area, field.draft);
  return (
    <textarea
      ref={area}
      className={closed ? 'k-detail-title is-closed' : 'k-detail-title'}
      value={field.draft}
      rows={1}
      aria-label={S.detail.title}
      // The server takes 500 characters; the field stops there, as a maxLength would (by characters).
      onChange={(e) => field.edit(clipTitle(oneLine(e.target.value)))}
      onBlur={() => void field.flush()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
    />
  );
}
