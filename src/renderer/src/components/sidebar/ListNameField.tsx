// The inline name field shared by "new list" and rename: Enter submits (not while an input
// method composes), Escape cancels without reaching the workspace, leaving the field submits.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from '../icons';

export interface ListNameFieldProps {
  initial: string;
  placeholder: string;
  /** Called with the trimmed text when it is not empty and differs from the starting text. */
  onSubmit: (name: string) => void;
  onCancel: () => void;
}

export function ListNameField({ initial, placeholder, onSubmit, onCancel }: ListNameFieldProps) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  const finished = useRef(false);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.focus();
    el.select();
  }, []);

  const finish = (submit: boolean) => {
    if (finished.current) return;
    finished.current = true;
    const name = text.trim();
    if (submit && name !== '' && name !== initial) onSubmit(name);
    else onCancel();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      event.preventDefault();
      finish(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      finish(false);
    }
  };

  return (
    <div className="k-side-field">
      <Icon name="list" size={16} className="k-side-item__icon" />
      <input
        ref={input}
        className="k-side-field__input"
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => finish(true)}
      />
    </div>
  );
}
