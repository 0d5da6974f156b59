// The due-date popover: a Monday-first month grid with optional lunar labels, month stepping,
// and the shortcuts "清除" and "今天". A choice reports first and then closes.
import { addDays, dateLabel, formatLunar, lunarCellLabel, readDateText, S } from '@korvella/core';
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Point } from '../../hooks/useClampedMenu';
import { Icon } from '../icons';
import { initialFocus, initialMonth, monthCells, shiftMonth, type Month } from './monthGrid';
import { pageStorage, readLunar, writeLunar, type SettingStorage } from './lunarSetting';
import { Popover } from './Popover';

const T = S.pickers;

export interface DatePickerProps {
  /** The current due date, or the empty text. */
  value: string;
  /**
   * In the same YYYY-MM-DD form as the cells' dates, since the two are compared as text. The grid,
   * the typed phrases and the "今天" button all take today from here, so they agree on it.
   */
  todayStr: string;
  anchor: Point;
  /**
   * Gets YYYY-MM-DD, or the empty text when the date is cleared, and is called before `onClose`.
   */
  onChange: (date: string) => void;
  /** A typed phrase that also named a time (明天下午3点) reports it here, after the date. */
  onTime?: (time: string) => void;
  onClose: () => void;
  /** Where the lunar switch is kept; the page's local storage by default. */
  storage?: SettingStorage | null;
}

/**
 * Sunday first, because `getUTCDay` counts from Sunday as 0. The visible heading row is Monday
 * first and comes from `T.weekdays`, so the two lists can't stand in for each other.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A day button's name: "12月1日 星期二（农历十一月初二）", without the lunar part outside its table. */
export function dayName(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // Built and read in UTC, so the local time zone can't shift the weekday. `Date.UTC` counts
  // months from 0: 2026-12-01 becomes (2026, 11, 1), whose day is 2, giving 二.
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return S.a11y.day(m, d, weekday, formatLunar(date));
}

/**
 * Steps in days; a grid row is one week, so up and down move by 7. A key that isn't listed gives
 * undefined and is left to its usual behaviour.
 */
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export function DatePicker({ value, todayStr, anchor, onChange, onTime, onClose, storage }: DatePickerProps) {
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  // Worked out again on each render, so the note and the Enter key go by the same reading. Blank
  // text counts as nothing typed rather than as an unreadable date.
  const typed = text.trim() === '' ? null : readDateText(text, todayStr);
  const typedLabel = typed ? dateLabel(typed.due, todayStr) + (typed.due_time ? ` ${typed.due_time}` : '') : '';
  // A refusal takes precedence over the reading; with neither, the note is empty and its paragraph
  // isn't rendered.
  const note = refused ? T.dateUnknown : typedLabel ? T.reads(typedLabel) : '';
  // Only an omitted `storage` falls back to the page's. An explicit null means no storage: lunar
  // labels then start shown and the switch isn't kept.
  const store = useMemo(() => (storage === undefined ? pageStorage() : storage), [storage]);
  // The initialiser runs on mount only, so a later change of `value` moves the selection mark but
  // not the shown month.
  const [month, setMonth] = useState<Month>(() => initialMonth(value, todayStr));
  const [lunar, setLunar] = useState(() => readLunar(store));
  // The memo also guards the focus: `cells` is a dependency of the focusing effect below, and a
  // new array on each render would pull the focus out of the text field at every keystroke.
  const cells = useMemo(() => monthCells(month), [month]);
  const grid = useRef<HTMLDivElement>(null);
  // The cell to focus after the next render: the opening cell, then wherever the arrows lead.
  const [focusDate, setFocusDate] = useState<string | null>(() => initialFocus(monthCells(initialMonth(value, todayStr)), value, todayStr));

  // Runs after the new cells are in the document, so a date in a month that was just switched to
  // can be found. `cells` is a dependency for that reason. A date that isn't on the grid matches
  // no button and leaves the focus alone.
  useLayoutEffect(() => {
    if (!focusDate) return;
    const cell = grid.current?.querySelector<HTMLButtonElement>(`[data-date="${focusDate}"]`);
    cell?.focus({ preventScroll: true });
  }, [focusDate, cells]);

  useLayoutEffect(() => {
    // Nothing to focus in the opening month: the popover itself takes the keys.
    if (focusDate === null) grid.current?.closest<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    // only on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the grid to a single Tab stop instead of 42; the arrows do the rest. With no focus date,
  // the first day of the shown month takes that role.
  const tabStop = focusDate ?? cells.find((c) => !c.outside)?.date ?? null;

  const choose = (date: string) => {
    onChange(date);
    onClose();
  };

  const toggleLunar = () => {
    const next = !lunar;
    setLunar(next);
    writeLunar(store, next);
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input-method candidate must not choose a date from half-composed
    // text.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!typed) {
      // Enter on a blank field does nothing visible; on unreadable text it shows the refusal and
      // keeps the picker open.
      setRefused(text.trim() !== '');
      return;
    }
    // The date goes out before the time, and closing comes last, so the caller can attach the time
    // to a date it already has.
    onChange(typed.due);
    if (typed.due_time !== undefined) onTime?.(typed.due_time);
    onClose();
  };

  const onGridKey = (event: KeyboardEvent<HTMLButtonElement>, date: string) => {
    const step = ARROW_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const target = addDays(date, step);
    // Checked against all 42 cells, not the month. From 2026-09-30 down, 10-07 is still on
    // September's grid, which ends on 10-11, so the month stays; the next step, 10-14, is off it
    // and switches to October.
    if (!cells.some((c) => c.date === target)) setMonth(initialMonth(target, todayStr));
    setFocusDate(target);
  };

  // `sizeDeps` names the states that can change the popover's height or width here: the lunar
  // labels, the month shown and the note under the field.
  return (
    <Popover anchor={anchor} label={T.date} onClose={onClose} sizeDeps={[lunar, month.year, month.month, note]} className="k-datepicker">
      <div className="k-datepicker__field">
        <input
          className="k-field k-datepicker__input"
          value={text}
          placeholder={T.datePlaceholder}
          aria-label={T.dateField}
          aria-invalid={refused || undefined}
          aria-describedby={note ? 'k-datepicker-note' : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // An edit withdraws the last refusal, so the error stands only for the text that was
            // entered.
            setRefused(false);
          }}
          onKeyDown={onFieldKey}
        />
        {note && (
          <p id="k-datepicker-note" className={refused ? 'k-picker-note is-error' : 'k-picker-note'} role={refused ? 'alert' : undefined}>
            {note}
          </p>
        )}
      </div>
      <div className="k-datepicker__head">
        <span className="k-datepicker__title k-tabular">{T.monthTitle(month.year, month.month)}</span>
        <button type="button" className="k-datepicker__lunar" aria-pressed={lunar} onClick={toggleLunar}>
          {T.lunar}
        </button>
        <button type="button" className="k-icon-button k-datepicker__step" aria-label={T.prevMonth} title={T.prevMonth} onClick={() => setMonth((m) => shiftMonth(m, -1))}>
          <Icon name="chevron" size={14} className="k-datepicker__back" />
        </button>
        <button type="button" className="k-icon-button k-datepicker__step" aria-label={T.nextMonth} title={T.nextMonth} onClick={() => setMonth((m) => shiftMonth(m, 1))}>
          <Icon name="chevron" size={14} />
        </button>
      </div>
      <div className="k-datepicker__weekdays" aria-hidden="true">
        {T.weekdays.map((d) => (
          <span key={d}>{d}</span>
        ))}
      </div>
      <div ref={grid} className={lunar ? 'k-datepicker__grid has-lunar' : 'k-datepicker__grid'}>
        {cells.map((cell) => {
          // An empty `value` equals no cell's date, so without a due date no day is marked.
          const selected = cell.date === value;
          const label = lunar ? lunarCellLabel(cell.date) : '';
          // Lunar labels of more than two characters get their own class. The filter drops the
          // false and empty entries, so only the names that apply are joined.
          const cls = ['k-day', cell.outside && 'is-outside', cell.date === todayStr && 'is-today', selected && 'is-selected', label && label.length > 2 && 'is-long']
            .filter(Boolean)
            .join(' ');
          return (
            <button
              key={cell.date}
              type="button"
              className={cls}
              data-date={cell.date}
              aria-label={dayName(cell.date)}
              aria-pressed={selected}
              aria-current={cell.date === todayStr ? 'date' : undefined}
              tabIndex={cell.date === tabStop ? 0 : -1}
              onClick={() => choose(cell.date)}
              onKeyDown={(e) => onGridKey(e, cell.date)}
            >
              <span className="k-day__num k-tabular">{cell.day}</span>
              {/* Drawn by the style sheet: the button's name already says the lunar date in full,
                  and the short label would stand apart from the day inside it. */}
              {lunar && <span className="k-day__lunar" data-lunar={label} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      <div className="k-datepicker__foot">
        <button type="button" className="k-button k-button--small" onClick={() => choose('')}>
          {T.clear}
        </button>
        <button type="button" className="k-button k-button--small" onClick={() => choose(todayStr)}>
          {T.today}
        </button>
      </div>
    </Popover>
  );
}
