// The line the user writes into: Enter sends (never while an input method is composing),
// Shift+Enter breaks the line; "+" starts a new thread.
import { S } from '@korvella/core';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAutoHeight } from '../../hooks/useAutoHeight';
import { Icon } from '../icons';

const T = S.chat;

export interface ComposerProps {
  /** Gets the trimmed text; the draft is already cleared, and given back when the send fails. */
  onSend(text: string): Promise<unknown> | void;
  onNewThread(): void;
}

export function Composer({ onSend, onNewThread }: ComposerProps) {
  const [draft, setDraft] = useState('');
  const area = useRef<HTMLTextAreaElement>(null);
  // Some engines report the Enter that ends a composition after `compositionend`.
  const composing = useRef(false);
  useAutoHeight(area, draft);

  useEffect(() => {
    area.current?.focus();
  }, []);

  const send = () => {
    const text = draft.trim();
    if (!text) return;
    setDraft('');
    // A failed send gives the text back, unless something new was typed meanwhile.
    void Promise.resolve(onSend(text)).catch(() => setDraft((current) => (current === '' ? draft : current)));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey) return;
    if (e.nativeEvent.isComposing || composing.current || e.keyCode === 229) return;
    e.preventDefault();
    send();
  };

  return (
    <div className="k-chat-composer">
      <button type="button" className="k-icon-button" aria-label={T.newThread} title={T.newThread} onClick={onNewThread}>
        <Icon name="plus" />
      </button>
      <textarea
        ref={area}
        className="k-field k-chat-composer__input"
        rows={1}
        value={draft}
        placeholder={T.placeholder}
        aria-label={T.placeholder}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={onKeyDown}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
      />
      <button type="button" className="k-icon-button k-chat-composer__send" aria-label={T.send} title={T.send} disabled={draft.trim() === ''} onClick={send}>
        <Icon name="send" />
      </button>
    </div>
  );
}
