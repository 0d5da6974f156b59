// The task's tags as one comma-separated field, with chips of the tags in use that add or remove
// themselves from the draft (which is saved when the field is left).
import { S } from '@korvella/core';
import { useId, useState } from 'react';
import type { DeferredField } from '../../hooks/useDeferredField';
import { tagInDraft, toggleTagInDraft } from './fields';

const T = S.detail;

/**
 * Typing and chip clicks both go through field.edit, so the text box and the chips share one
 * draft. Only the open state is held here. A mouse press on a chip has its default prevented, so
 * the input keeps its focus and picking several chips does not save after each one.
 */
export function TagsField({ field, tagNames }: { field: DeferredField; tagNames: readonly string[] }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div className="k-prop k-prop--wide">
      <div className="k-prop__head">
        <label className="k-prop__label" htmlFor={id}>
          {T.tags}
        </label>
        <button type="button" className="k-prop__link" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
          {open ? T.hideTags : T.pickTags}
        </button>
      </div>
      <div className="k-prop__row">
        <input
          id={id}
          className="k-field k-prop__input"
          value={field.draft}
          placeholder={T.tagsPlaceholder}
          onChange={(e) => field.edit(e.target.value)}
          onBlur={() => void field.flush()}
          onKeyDown={(e) => {
            // Enter also confirms a candidate in an input method, so a key press during
            // composition must not leave the field with half-composed text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              // Enter saves by way of onBlur, so leaving by key and by mouse share one flush.
              e.currentTarget.blur();
            }
          }}
        />
      </div>
      {open && (
        <div className="k-tag-chips">
          {tagNames.length === 0 ? (
            <span className="k-prop__muted">{T.noTags}</span>
          ) : (
            tagNames.map((tag) => {
              // Read from the draft, not the stored tags, so a chip reflects unsaved typing at
              // once.
              const on = tagInDraft(field.draft, tag, tagNames);
              return (
                <button
                  key={tag}
                  type="button"
                  className={on ? 'k-tag-chip is-on' : 'k-tag-chip'}
                  aria-pressed={on}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => field.edit(toggleTagInDraft(field.draft, tag, tagNames))}
                >
                  #{tag}
                </button>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}
