// The AI part of the detail pane: the conversation, the reports of earlier runs and the AI's
// change log of the task.
import { S, type BlockTimers, type ConversationAccess, type RunReading } from '@korvella/core';
import { Markdown } from '../../notes/Markdown';
import { TaskConversation } from './TaskConversation';
import { useAiHistory } from './useAiHistory';
import './ai.css';

/**
 * Lays out the AI side of one task: the conversation first, then a block for each earlier report,
 * then the change log. useAiHistory reads the reports and the log through the same access object
 * whose conversations member drives TaskConversation. The callbacks, the closed flag and the
 * timers pass straight through to the conversation.
 */
const T = S.taskRuns;

/** What the detail pane needs of the AI tables (the workspace's `ChatApi`). */
export interface TaskAiAccess extends RunReading {
  /**
   * Kept apart from the inherited run reading: TaskConversation is given this member alone, while
   * useAiHistory gets the whole object.
   */
  readonly conversations: ConversationAccess;
}

export interface TaskAiProps {
  taskId: string;
  ai: TaskAiAccess;
  closed: boolean;
  beforeStart: () => unknown;
  onComplete: () => unknown;
  timers?: BlockTimers;
}

export function TaskAi({ taskId, ai, closed, beforeStart, onComplete, timers }: TaskAiProps) {
  // Either list may be empty: without reports the grid holds just the conversation, and an empty
  // log drops its whole section, label included.
  const { reports, log } = useAiHistory(ai, taskId);
  return (
    <>
      <div className="k-props k-props--ai">
        <TaskConversation taskId={taskId} conversations={ai.conversations} beforeStart={beforeStart} onComplete={onComplete} closed={closed} timers={timers} />
        {reports.map((run) => (
          <div key={run.id} className="k-prop k-prop--wide k-ai-report">
            <span className="k-prop__label">{T.earlierReports}</span>
            <div className="k-ai-report__body">
              <Markdown text={run.report} />
            </div>
          </div>
        ))}
      </div>
      {log.length > 0 && (
        <section className="k-ai-log" aria-label={T.changeLog}>
          <span className="k-prop__label">{T.changeLog}</span>
          <ul>
            {log.map((entry) => (
              <li key={entry.id}>
                <time className="k-ai-log__time">{entry.created}</time>
                <span className="k-ai-log__summary">{entry.summary}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
