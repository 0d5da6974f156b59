// One message of the thread: the user's as a bubble on the right, the assistant's as text with
// its state hints and its operation cards.
import type { ChatMessage, OpResolution } from '@korvella/core';
import { S } from '@korvella/core';
import { useMemo } from 'react';
import { BlockView } from '../notes/Markdown';
import { MiniExplained } from './MiniLink';
import { OpCard } from './OpCard';
import { replyBlocks } from './replyBlocks';

const T = S.chat;

function ReplyText({ text }: { text: string }) {
  const blocks = useMemo(() => replyBlocks(text), [text]);
  return (
    <div className="k-md k-selectable k-chat-reply">
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
    </div>
  );
}

export interface MessageProps {
  message: ChatMessage;
  /** Indexes of the cards whose decision is running. */
  deciding: ReadonlySet<number>;
  onDecide(index: number, resolved: OpResolution): void;
  onOpenTask(id: string): void;
  /** mini is known to be offline: a message that waits for it says so. */
  offline?: boolean;
}

function OfflineHint() {
  return (
    <p className="k-chat-hint k-chat-hint--offline">
      {T.offlinePending} <MiniExplained />
    </p>
  );
}

export function Message({ message, deciding, onDecide, onOpenTask, offline = false }: MessageProps) {
  if (message.role === 'user') {
    const pending = message.status === 'pending';
    return (
      <div className={pending ? 'k-chat-msg k-chat-msg--user is-pending' : 'k-chat-msg k-chat-msg--user'}>
        <div className="k-chat-bubble k-selectable">{message.content}</div>
        {pending && offline && <OfflineHint />}
      </div>
    );
  }
  const { status, content, error, note } = message;
  return (
    <div className="k-chat-msg k-chat-msg--assistant" data-status={status}>
      {content !== '' && <ReplyText text={content} />}
      {status === 'streaming' && content === '' && <p className="k-chat-hint">{T.thinking}</p>}
      {status === 'pending' && (offline ? <OfflineHint /> : <p className="k-chat-hint">{T.queued}</p>)}
      {status === 'error' && <p className="k-chat-hint k-chat-hint--error">{error || T.failed}</p>}
      {note !== '' && status !== 'error' && <p className="k-chat-hint">{note}</p>}
      {message.ops.length > 0 && (
        <div className="k-chat-ops">
          {message.ops.map((op, i) => (
            <OpCard key={i} op={op} deciding={deciding.has(i)} onDecide={(resolved) => onDecide(i, resolved)} onOpenTask={onOpenTask} />
          ))}
        </div>
      )}
    </div>
  );
}
