// The task detail pane: every user-facing field of one task. Text fields are deferred drafts,
// written when the user leaves them, so a half-typed value is never saved per keystroke and an
// edit in progress is never overwritten by another device. The pane keeps its elements from task
// to task (a fresh pane per selection was most of the work of selecting, and of adding, which
// selects the new task): switching tasks writes each pending draft to the task it was typed for,
// and the parts that hold state of their own are keyed by the task.
import { S, type AttachmentRow, type Subtask, type Task, type TaskPatch } from '@korvella/core';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ClipboardEvent, type DragEvent } from 'react';
import type { Point } from '../../hooks/useClampedMenu';
import { useAfterPaint, type AfterPaint } from '../../hooks/useAfterPaint';
import { useDeferredField } from '../../hooks/useDeferredField';
import { AttachmentSection, type ResolveImage } from '../attachments/AttachmentSection';
import { NoteField } from '../notes/NoteField';
import { SubtaskList } from '../notes/SubtaskList';
import { DatePicker } from '../pickers/DatePicker';
import type { SettingStorage } from '../pickers/lunarSetting';
import { TimePicker } from '../pickers/TimePicker';
import { TaskAi, type TaskAiAccess } from './ai/TaskAi';
import { DetailFooter } from './DetailFooter';
import { DetailHeader } from './DetailHeader';
import { fieldPatch, normalizeDue, normalizeTitle, shownValue, tagsNormalizer, trimEnd, type DeferredKey } from './fields';
import { imageFiles, pasteIsText } from './images';
import { OfflineNotices, type OfflineNoticesProps } from './OfflineNotices';
import { TaskProperties } from './TaskProperties';
import { TitleField } from './TitleField';
import { useBodyCheck } from './useBodyCheck';
import './detail.css';

const T = S.detail;

/** A picked due date is saved this long after the last pick. */
export const DUE_SAVE_DELAY_MS = 600;

export interface TaskDetailProps {
  /** The selected task as the store holds it now. */
  task: Task;
  /** Today's date (the account's calendar zone). */
  today: string;
  /** Re-reads the task from the server before its description may be edited. */
  verifyBody: (id: string) => Promise<unknown>;
  /** Names offered in the list drop-down. */
  lists: readonly string[];
  /** The tags in use. */
  tagNames: readonly string[];
  /** A change written at once; its failure is the store's to report. */
  onPatch: (id: string, patch: TaskPatch) => void;
  /** The same, answering the write's result, for the deferred fields. */
  onPatchField: (id: string, patch: TaskPatch) => Promise<unknown>;
  /** Completes the task, or reopens a done or dropped one. */
  onComplete: (id: string) => void;
  /** Skips the current occurrence of a repeating task. */
  onSkip: (id: string) => void;
  /** Deletes the task at once (with undo) and closes the pane. */
  onDelete: (id: string) => void;
  /** Clears the selection. */
  onClose: () => void;
  /** The AI tables (the workspace's `ChatApi`); without it the AI part is not shown. */
  ai?: TaskAiAccess;
  /** Images pasted or dropped on the pane; without it, pastes and drops are left alone. */
  onAddImages?: (id: string, files: File[]) => void;
  /** The task's images; the section shows only with them and a resolver. */
  attachments?: readonly AttachmentRow[];
  resolveAttachment?: ResolveImage;
  onRemoveAttachment?: (id: string) => void;
  onRetryAttachment?: (id: string) => void;
  /** The offline body kept aside and a refused waiting change, with what the user may do about them. */
  offline?: Omit<OfflineNoticesProps, 'offlineBody' | 'blockedReason'> & { offlineBody?: string; blockedReason?: string };
  /** Where the date picker keeps its lunar switch (the page's storage by default). */
  lunarStorage?: SettingStorage | null;
  /** When the pane counts as shown (tests pass one that runs at once). */
  afterPaint?: AfterPaint;
  /** Timer of the delayed due save (tests pass fakes). */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** An open date or time picker, of the task it was opened for. */
type Picker = { kind: 'date' | 'time'; anchor: Point; task: string } | null;

const systemSetTimer = (run: () => void, ms: number): unknown => setTimeout(run, ms);
const systemClearTimer = (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>);

/** One deferred field of the task, written through the unguarded patch. */
function useTaskField(task: Task, key: DeferredKey, write: TaskDetailProps['onPatchField'], normalize: (draft: string) => string | null) {
  const id = task.id;
  const commit = useCallback((text: string) => write(id, fieldPatch(key, text)), [write, id, key]);
  return useDeferredField(shownValue(task, key), commit, normalize, id);
}

export function TaskDetail(props: TaskDetailProps) {
  const { task, today, lists, tagNames, onPatch, onPatchField, onAddImages } = props;
  const { setTimer = systemSetTimer, clearTimer = systemClearTimer } = props;
  const id = task.id;
  const closed = task.status === 'done' || task.status === 'dropped';

  const tagsNorm = useMemo(() => tagsNormalizer(tagNames), [tagNames]);
  const title = useTaskField(task, 'title', onPatchField, normalizeTitle);
  const body = useTaskField(task, 'body', onPatchField, trimEnd);
  const due = useTaskField(task, 'due', onPatchField, normalizeDue);
  const tags = useTaskField(task, 'tags', onPatchField, tagsNorm);
  const aiBrief = useTaskField(task, 'ai_brief', onPatchField, trimEnd);

  // The server read and the AI section wait for the pane's first frame, so a new selection (an add
  // selects the new task) draws in one short task.
  const painted = useAfterPaint(props.afterPaint, id);
  const check = useBodyCheck(id, props.verifyBody, painted);
  // The AI section a frame later still: its mount (reads and live feeds of its own) in the task that
  // starts the read made one long task of two short ones.
  const aiPainted = useAfterPaint(props.afterPaint, id, painted);
  const [openPicker, setPicker] = useState<Picker>(null);
  const picker = openPicker?.task === id ? openPicker : null;

  // Another task starts at its top.
  const scroller = useRef<HTMLDivElement>(null);
  const shownId = useRef(id);
  useLayoutEffect(() => {
    if (shownId.current === id) return;
    shownId.current = id;
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [id]);

  const patch = (change: TaskPatch) => onPatch(id, change);

  // A picked date shows at once and is saved after a short pause; another pick restarts it.
  const dueTimer = useRef<unknown>(null);
  const timers = useRef({ setTimer, clearTimer });
  timers.current = { setTimer, clearTimer };
  const stopDueTimer = useCallback(() => {
    if (dueTimer.current !== null) timers.current.clearTimer(dueTimer.current);
    dueTimer.current = null;
  }, []);
  // Leaving the task (or the pane) ends the pause; the due field writes its draft itself.
  useEffect(() => stopDueTimer, [stopDueTimer, id]);
  const dueFlush = due.flush;
  const pickDue = (date: string) => {
    due.edit(date);
    stopDueTimer();
    dueTimer.current = timers.current.setTimer(() => {
      dueTimer.current = null;
      void dueFlush();
    }, DUE_SAVE_DELAY_MS);
  };

  // The time needs its date on the server first, or the store would date it today.
  const pickTime = async (time: string) => {
    stopDueTimer();
    await dueFlush();
    patch({ due_time: time });
  };

  const bodyReadOnly = check.state !== 'ready' || (!body.dirty && body.draft !== task.body);

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    if (!onAddImages) return;
    const images = imageFiles(e.clipboardData.files);
    if (images.length === 0 || pasteIsText(e.target, [...e.clipboardData.types])) return;
    e.preventDefault();
    onAddImages(id, images);
  };

  const carriesFiles = (e: DragEvent<HTMLDivElement>) => [...e.dataTransfer.types].includes('Files');
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    if (!onAddImages || !carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    if (!onAddImages || !carriesFiles(e)) return;
    e.preventDefault();
    const images = imageFiles(e.dataTransfer.files);
    if (images.length > 0) onAddImages(id, images);
  };

  return (
    <div className="k-task-detail" onPaste={onPaste} onDragOver={onDragOver} onDrop={onDrop}>
      <DetailHeader
        task={task}
        dueDraft={due.draft}
        today={today}
        onComplete={() => props.onComplete(id)}
        onOpenDate={(anchor) => setPicker({ kind: 'date', anchor, task: id })}
        onOpenTime={(anchor) => setPicker({ kind: 'time', anchor, task: id })}
        onTogglePin={() => patch({ pinned: !task.pinned })}
        onClose={props.onClose}
      />
      <div className="k-detail-scroll" ref={scroller}>
        <div className="k-detail-body">
          <TitleField key={`title-${id}`} field={title} closed={closed} />
          {check.state === 'failed' && (
            <div className="k-detail-banner" role="alert">
              <span>{T.bodyCheckFailed}</span>
              <button type="button" className="k-button k-button--small" onClick={check.retry}>
                {T.retry}
              </button>
            </div>
          )}
          {props.offline && <OfflineNotices {...props.offline} />}
          <NoteField key={`body-${id}`} draft={body.draft} readOnly={bodyReadOnly} onChange={body.edit} onFlush={() => void body.flush()} />
          {props.attachments && props.resolveAttachment && (
            <AttachmentSection
              key={`images-${id}`}
              rows={props.attachments}
              resolve={props.resolveAttachment}
              onAdd={(files) => onAddImages?.(id, files)}
              onRemove={(att) => props.onRemoveAttachment?.(att)}
              onRetry={(att) => props.onRetryAttachment?.(att)}
            />
          )}
          <section className="k-detail-section">
            <SubtaskList key={id} items={task.subtasks} onChange={(subtasks: Subtask[]) => patch({ subtasks })} />
          </section>
          <TaskProperties
            task={task}
            today={today}
            lists={lists}
            tagNames={tagNames}
            tags={tags}
            aiBrief={aiBrief}
            onPatch={patch}
            onSkip={() => props.onSkip(id)}
          />
          {props.ai && aiPainted && (
            // The brief is saved before a conversation step, so the worker reads the latest one.
            <TaskAi key={`ai-${id}`} taskId={id} ai={props.ai} closed={closed} beforeStart={aiBrief.flush} onComplete={() => props.onComplete(id)} />
          )}
        </div>
      </div>
      <DetailFooter task={task} onDelete={() => props.onDelete(id)} />
      {picker?.kind === 'date' && (
        <DatePicker value={due.draft} todayStr={today} anchor={picker.anchor} storage={props.lunarStorage} onChange={pickDue} onTime={(t) => void pickTime(t)} onClose={() => setPicker(null)} />
      )}
      {picker?.kind === 'time' && <TimePicker value={task.due_time} anchor={picker.anchor} onChange={(t) => void pickTime(t)} onClose={() => setPicker(null)} />}
    </div>
  );
}
