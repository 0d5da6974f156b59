// The time popover: a field for a typed time above the 48 half-hour slots, filtered by what is
// typed; "不设时间" clears a set time. A choice reports first and then closes.
import { readTimeText, S } from '@korvella/core';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Point } from '../../hooks/useClampedMenu';
import { Popover } from './Popover';
import { centredSlot, normalizeTime, visibleSlots } from './timeSlots';

const T = S.pickers;

export interface TimePickerProps {
  /** The current time HH:MM, or the empty text. */
  value: string;
  anchor: Point;
  /**
   * Gets HH:MM, or the empty text when the time is cleared, and is called before `onClose`.
   */
  onChange: (time: string) => void;
  onClose: () => void;
}

export function TimePicker({ value, anchor, onChange, onClose }: TimePickerProps) {
  // Starts empty even when a time is set: the text filters the slots, so filling in the value
  // would hide the others on opening.
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  // The numeric form first, then any time phrase quick add reads (下午4点, 晚8点).
  const typed = normalizeTime(text) || readTimeText(text) || '';
  // The reading is shown only when it tells something new: "下午4点" shows 16:00, while text that
  // already equals its reading shows no note.
  const note = refused ? T.timeUnknown : typed && typed !== text.trim() ? T.reads(typed) : '';
  const list = useRef<HTMLDivElement>(null);
  const slots = visibleSlots(text);

  // The value's slot (09:00 when there is none) in the middle of the list.
  useLayoutEffect(() => {
    // Depends on `value` alone, so typing in the field doesn't scroll the list again.
    const box = list.current;
    const target = centredSlot(value);
    const slot = target ? box?.querySelector<HTMLElement>(`[data-slot="${target}"]`) : null;
    if (!box || !slot) return;
    // Half of the space left over goes above the slot. With a slot 30 high at offset 600 in a list
    // 240 high, that is 600 − 105 = 495. The browser limits results beyond either end of the list.
    box.scrollTop = slot.offsetTop - (box.clientHeight - slot.offsetHeight) / 2;
  }, [value]);

  const choose = (time: string) => {
    onChange(time);
    onClose();
  };

  const onInputKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Comes before both keys: during a composition, Enter and the down arrow belong to the input
    // method's candidate list.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      // The typed time is chosen even when it isn't one of the slots, so 09:15 can be set although
      // the list goes by half hours.
      if (typed) choose(typed);
      else setRefused(text.trim() !== '');
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Goes to the first slot left by the filter, not to the one marked as selected.
      list.current?.querySelector<HTMLElement>('.k-timepicker__slot')?.focus();
    }
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Both the list and the block with the clear button use this handler, and both sit directly in
    // the popover. Searching from their parent therefore finds the slots and the clear button
    // together, in document order, with clearing last.
    const items = [...(event.currentTarget.parentElement?.querySelectorAll<HTMLElement>('.k-timepicker__slot, .k-timepicker__clear') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    event.preventDefault();
    // Held at the ends without wrapping: up on the first slot stays there, and down on the last
    // slot reaches the clear button when a time is set.
    items[Math.max(0, Math.min(items.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)))]?.focus();
  };

  return (
    <Popover anchor={anchor} label={T.time} onClose={onClose} className="k-timepicker">
      <div className="k-timepicker__field">
        <input
          className="k-field k-timepicker__input k-tabular"
          value={text}
          placeholder={T.timePlaceholder}
          aria-label={T.time}
          autoFocus
          aria-invalid={refused || undefined}
          aria-describedby={note ? 'k-timepicker-note' : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // An edit withdraws the last refusal, as in the date picker.
            setRefused(false);
          }}
          onKeyDown={onInputKey}
        />
        {note && (
          <p id="k-timepicker-note" className={refused ? 'k-picker-note is-error' : 'k-picker-note'} role={refused ? 'alert' : undefined}>
            {note}
          </p>
        )}
      </div>
      <div ref={list} className="k-timepicker__list" onKeyDown={onListKey}>
        {slots.map((slot) => (
          <button
            key={slot}
            type="button"
            className={slot === value ? 'k-list-button k-timepicker__slot is-selected' : 'k-list-button k-timepicker__slot'}
            data-slot={slot}
            aria-pressed={slot === value}
            onClick={() => choose(slot)}
          >
            <span className="k-tabular">{slot}</span>
          </button>
        ))}
      </div>
      {value !== '' && (
        <div className="k-timepicker__more" onKeyDown={onListKey}>
          <hr className="k-menu-sep" />
          <button type="button" className="k-list-button k-timepicker__clear" onClick={() => choose('')}>
            {T.noTime}
          </button>
        </div>
      )}
    </Popover>
  );
}
