// The chat pane: a banner when the service cannot be reached (or a hint when the thread grew
// long), the messages, and the composer. Decisions on cards go through the task store first and
// are recorded in the message after; every failure goes to the error action.
import { decideChatOp, S, userMessage, type ChatStore, type ChatTaskStore, type OpResolution, type WorkerPresence } from '@korvella/core';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Composer } from './Composer';
import { Message } from './Message';
import { presenceText, usePresence } from './MiniLink';
import { useChatSnapshot } from './useChatSnapshot';
import './chat.css';

const T = S.chat;

/** From this many messages on, the pane suggests a new thread. */
export const LONG_THREAD = 30;

export interface ChatPaneProps {
  chat: ChatStore;
  store: ChatTaskStore;
  onOpenTask(id: string): void;
  onError(error: unknown): void;
  /** mini's presence for the account; without it the pane says nothing about mini. */
  presence?: WorkerPresence;
}

/** Failures in Chinese, whatever the network or the server said. */
const messageOf = (error: unknown) => userMessage(error);

const NO_DECISIONS: ReadonlySet<number> = new Set();

export function ChatPane({ chat, store, onOpenTask, onError, presence }: ChatPaneProps) {
  const snapshot = useChatSnapshot(chat);
  const worker = usePresence(presence);
  // A send or a decision that failed, shown until the next attempt or dismissed.
  const [failure, setFailure] = useState('');
  const { messages, loading, error, busy } = snapshot;
  const list = useRef<HTMLDivElement>(null);
  const [deciding, setDeciding] = useState<ReadonlyMap<string, ReadonlySet<number>>>(new Map());
  const last = messages.at(-1);

  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages.length, last?.content]);

  const mark = useCallback((id: string, index: number, on: boolean) => {
    setDeciding((current) => {
      const next = new Map(current);
      const set = new Set(next.get(id));
      if (on) set.add(index);
      else set.delete(index);
      if (set.size > 0) next.set(id, set);
      else next.delete(id);
      return next;
    });
  }, []);

  // A second click before the buttons show as disabled must not carry the decision out twice.
  const running = useRef(new Set<string>());
  const decide = useCallback(
    (id: string, index: number, resolved: OpResolution) => {
      const key = `${id}:${index}`;
      if (running.current.has(key)) return;
      running.current.add(key);
      mark(id, index, true);
      setFailure('');
      decideChatOp(chat, store, id, index, resolved)
        .catch((error: unknown) => {
          setFailure(T.decideFailed(messageOf(error)));
          onError(error);
        })
        .finally(() => {
          running.current.delete(key);
          mark(id, index, false);
        });
    },
    [chat, store, onError, mark],
  );

  const send = useCallback(
    (text: string) => {
      setFailure('');
      return chat.send(text).catch((error: unknown) => {
        setFailure(T.sendFailed(messageOf(error)));
        onError(error);
        throw error;
      });
    },
    [chat, onError],
  );
  const offline = presence !== undefined && worker.checked && !worker.online;
  const newThread = useCallback(() => void chat.newThread(), [chat]);

  return (
    <div className="k-chat">
      {presence && (
        <p className={`k-chat-presence${worker.online ? ' is-online' : ''}`} data-online={worker.checked ? String(worker.online) : undefined}>
          {presenceText(worker)}
        </p>
      )}
      {error ? (
        <div className="k-chat-banner is-error" role="alert">
          <span>{T.connectFailed}</span>
          <button type="button" className="k-button k-button--small" onClick={() => void chat.retry()}>
            {T.retry}
          </button>
        </div>
      ) : (
        messages.length >= LONG_THREAD && (
          <div className="k-chat-banner" role="status">
            <span>{T.longThread}</span>
            <button type="button" className="k-button k-button--small" onClick={newThread}>
              {T.newThread}
            </button>
          </div>
        )
      )}
      <div className="k-chat__messages" ref={list} role="log" aria-label={T.messagesLabel} aria-busy={busy || loading}>
        {messages.length === 0 ? (
          loading ? (
            <div className="k-chat-empty">
              <div className="k-spinner" aria-hidden="true" />
              <p>{T.loading}</p>
            </div>
          ) : (
            <div className="k-chat-empty">
              <p>{T.empty}</p>
            </div>
          )
        ) : (
          <div className="k-chat__thread">
            {messages.map((message) => (
              <Message
                key={message.id}
                message={message}
                deciding={deciding.get(message.id) ?? NO_DECISIONS}
                onDecide={(index, resolved) => decide(message.id, index, resolved)}
                onOpenTask={onOpenTask}
                offline={offline}
              />
            ))}
          </div>
        )}
      </div>
      {failure && (
        <div className="k-chat-failure" role="alert">
          <span>{failure}</span>
          <button type="button" className="k-button k-button--small" onClick={() => setFailure('')}>
            {T.dismiss}
          </button>
        </div>
      )}
      <Composer onSend={send} onNewThread={newThread} />
    </div>
  );
}
