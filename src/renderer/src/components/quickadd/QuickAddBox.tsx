// The one-line quick-add field at the top of the task pane, with the recognised parts of the
// line shown as chips under it. Enter (outside an input-method composition) creates the task;
// Escape clears the text, and a second Escape leaves the field.
import { parseQuickAdd, S, TITLE_MAX, titleLength, withoutSchedule, type QuickAddResult } from '@korvella/core';
import { useImperativeHandle, useMemo, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { Icon } from '../icons';
import './quickadd.css';

export interface QuickAddHandle {
  focus: () => void;
}

export interface QuickAddBoxProps {
  /** True exactly in the view "ideas": no schedule is parsed. */
  ideaMode: boolean;
  today: string;
  /** Creates the task; fails when it cannot. */
  onSubmit: (result: QuickAddResult) => Promise<unknown>;
  ref?: Ref<QuickAddHandle>;
}

export function QuickAddBox({ ideaMode, today, onSubmit, ref }: QuickAddBoxProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const running = useRef(false);
  const current = useRef(text);
  current.current = text;

  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  const result = useMemo(() => {
    // Ideas carry no schedule; their date words stay part of the title.
    return ideaMode ? withoutSchedule(parseQuickAdd(text, today, { schedule: false })) : parseQuickAdd(text, today);
  }, [text, today, ideaMode]);

  // A title the server would refuse is not sent: the text stays and the chip says why.
  const length = titleLength(result.title);
  const submit = async (parsed: QuickAddResult) => {
    if (parsed.title === '' || titleLength(parsed.title) > TITLE_MAX || running.current) return;
    running.current = true;
    setBusy(true);
    const submitted = current.current;
    try {
      await onSubmit(parsed);
      // Text typed meanwhile stays.
      if (current.current === submitted) setText('');
    } catch {
      // the text stays for another try; the store reports why
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Enter that confirms an input-method candidate is not ours.
      if (e.nativeEvent.isComposing || composing.current || e.keyCode === 229) return;
      e.preventDefault();
      void submit(result);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      if (text !== '') setText('');
      else input.current?.blur();
    }
  };

  const placeholder = ideaMode ? S.menu.ideaPlaceholder : S.menu.quickAddPlaceholder;
  return (
    <div className={`k-quickadd${busy ? ' is-busy' : ''}`}>
      <div className="k-quickadd__field">
        <Icon name="plus" size={16} className="k-quickadd__icon" />
        <input
          ref={input}
          className="k-quickadd__input"
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={() => (composing.current = false)}
          onKeyDown={onKeyDown}
        />
      </div>
      <div className="k-quickadd__chips" aria-live="polite">
        {length > TITLE_MAX && (
          <span className="k-quickadd__chip is-error" role="alert">
            {S.quickadd.titleTooLong(length, TITLE_MAX)}
          </span>
        )}
        {result.hints.map((hint, i) => (
          <span key={i + hint} className="k-quickadd__chip">
            {hint}
          </span>
        ))}
      </div>
    </div>
  );
}
