// The task's conversation with the AI worker in the detail pane: status and presence, the
// messages as Markdown, quick replies, the reply box and the buttons that move the run on.
import { awaitsUser, conversationStatus, isPausable, isStalled, quickReplies, S, type BlockTimers, type ConversationAccess, type TaskMessage } from '@korvella/core';
import { useRef } from 'react';
import { useAutoHeight } from '../../../hooks/useAutoHeight';
import { MiniExplained } from '../../chat/MiniLink';
import { Markdown } from '../../notes/Markdown';
import { useConversation } from './useConversation';

/**
 * Renders a task's exchange with the AI worker and turns clicks into calls on the block that
 * useConversation returns. The hook's state holds the run, messages, draft, busy flag and error;
 * the status text, the quick replies and the choice of buttons are derived from it on each render.
 * Hand-over, quick replies, typed replies and resuming go through one send function. A closed task
 * keeps its status and messages but loses the controls.
 */
const T = S.taskRuns;
/**
 * Applied as the textarea's maxLength, so it bounds what is typed, not the fixed texts or quick
 * replies that are sent without passing through the box.
 */
const REPLY_MAX = 20_000;

export interface TaskConversationProps {
  taskId: string;
  conversations: ConversationAccess;
  /** Saves a pending edit of the brief, so the worker reads the latest one. */
  beforeStart: () => unknown;
  /** Completes the task. */
  onComplete: () => unknown;
  /** The task is done or dropped. */
  closed: boolean;
  timers?: BlockTimers;
  /** The device clock, for telling a run whose lease lapsed. */
  now?: () => number;
}

function Message({ message }: { message: TaskMessage }) {
  // Only the kind 'user' is labelled as the person's own; any other kind, a question included,
  // appears as the AI's.
  const mine = message.kind === 'user';
  return (
    <li className={`k-ai-msg k-ai-msg--${mine ? 'user' : 'ai'} k-ai-msg--${message.kind}`}>
      <span className="k-ai-msg__who">{mine ? T.you : T.ai}</span>
      <div className="k-ai-msg__body">
        <Markdown text={message.content} />
      </div>
    </li>
  );
}

/**
 * The clock is read during render, so a lease that lapses shows as stalled from the next render
 * on, not at the moment it ends.
 */
export function TaskConversation({ taskId, conversations, beforeStart, onComplete, closed, timers, now = Date.now }: TaskConversationProps) {
  const [state, block] = useConversation(conversations, taskId, { beforeStart, complete: onComplete }, timers);
  const { loaded, run, messages, busy, error, draft } = state;
  const area = useRef<HTMLTextAreaElement>(null);
  useAutoHeight(area, draft);

  // A run whose worker stopped renewing its lease is not "being processed" any more.
  const stalled = !closed && isStalled(run, now());
  // The order decides: closed wins over everything, then loading, then a lapsed lease, and only
  // then the run's own status. A running run whose lease ended a second ago therefore reads as
  // stalled, yet as closed if its task is closed.
  const statusText = closed ? T.closed : !loaded ? T.loading : stalled ? T.stalled : conversationStatus(run);
  // Does not depend on closed, so a finished task still shows the worker's presence. Until the
  // load ends it says it is checking instead of claiming online or offline.
  const worker = !loaded ? T.workerChecking : state.workerOnline ? T.workerOnline : T.workerOffline;
  // Without a run the empty string matches none of the status comparisons below, and the state
  // class falls back to 'none'.
  const status = run?.status ?? '';
  const waiting = awaitsUser(status);
  // Only the newest message can supply quick replies, and only while the run waits for the user;
  // options of older messages are not offered again. On an empty list at(-1) is undefined, hence
  // the fallback to an empty array.
  const options = !closed && waiting ? quickReplies(messages.at(-1)?.options ?? []) : [];
  // Passes the text on as given, so the reply button trims the draft itself before calling.
  const send = (text: string) => void block.send(text);

  // An open task without a run gets only the hand-over button, disabled until the load ends
  // because a run may still turn up. With a run it gets the reply box instead, plus resume when
  // paused or confirmation when done. The reply button stays disabled while a command is busy or
  // the trimmed draft is empty.
  return (
    <section className="k-prop k-prop--wide k-ai" aria-label={T.heading}>
      <h3 className="k-prop__label k-ai__heading">{T.heading}</h3>
      <div className="k-ai__status">
        <span className={`k-ai__state k-ai__state--${closed ? 'closed' : stalled ? 'stalled' : status || 'none'}`} role="status">
          {statusText}
          {T.separator}
          <span className={`k-ai__worker${loaded && state.workerOnline ? ' k-ai__worker--online' : ''}`}>{worker}</span>
        </span>
        {!closed && run && isPausable(status) && (
          <button type="button" className="k-button k-button--small" disabled={busy} onClick={() => void block.pause()}>
            {T.pause}
          </button>
        )}
      </div>
      {loaded && !state.workerOnline && (
        <p className="k-ai__notice">
          {T.offlineNotice} <MiniExplained />
        </p>
      )}
      {stalled && <p className="k-ai__notice k-ai__notice--stalled">{T.stalledNotice}</p>}
      {messages.length > 0 && (
        <ol className="k-ai__messages">
          {messages.map((m) => (
            <Message key={m.id} message={m} />
          ))}
        </ol>
      )}
      {status === 'running' && !stalled && run?.progress && <p className="k-ai__progress">{run.progress}</p>}
      {options.length > 0 && (
        <div className="k-ai__options">
          {options.map((option) => (
            <button key={option.text} type="button" className="k-button k-button--small" title={option.label !== option.text ? option.text : undefined} disabled={busy} onClick={() => send(option.text)}>
              {option.label}
            </button>
          ))}
        </div>
      )}
      {error && (
        <p className="k-ai__error" role="alert">
          {error}
        </p>
      )}
      {!closed && run && (
        <div className="k-ai__reply">
          <textarea
            ref={area}
            className="k-field k-ai__draft"
            rows={2}
            maxLength={REPLY_MAX}
            value={draft}
            aria-label={T.replyLabel}
            placeholder={waiting ? T.replyPlaceholderWaiting : T.replyPlaceholder}
            onChange={(e) => block.setDraft(e.target.value)}
          />
          <div className="k-ai__actions">
            {status === 'paused' && (
              <button type="button" className="k-button k-button--small" disabled={busy} onClick={() => send(T.resumeText)}>
                {T.resume}
              </button>
            )}
            {status === 'done' && (
              <button type="button" className="k-button k-button--small" onClick={() => void block.complete()}>
                {T.confirmDone}
              </button>
            )}
            <button type="button" className="k-button k-button--small k-button--primary" disabled={busy || draft.trim() === ''} onClick={() => send(draft.trim())}>
              {status === 'running' ? T.instruct : T.replyAndContinue}
            </button>
          </div>
        </div>
      )}
      {!closed && !run && (
        <div className="k-ai__actions">
          <button type="button" className="k-button k-button--primary" disabled={busy || !loaded} onClick={() => send(T.handOverText)}>
            {T.handOver}
          </button>
        </div>
      )}
    </section>
  );
}
