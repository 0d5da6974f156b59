// The properties grid: number, list, priority, repeat rule, status, tags and the AI brief.
// Drop-downs write at once; the tags and the brief are deferred fields.
import { AI_BRIEF_MAX, INBOX, isOpen, S, type Priority, type Task, type TaskPatch, type TaskStatus } from '@korvella/core';
import { useId, useRef } from 'react';
import { useAutoHeight } from '../../hooks/useAutoHeight';
import type { DeferredField } from '../../hooks/useDeferredField';
import { HIDDEN_CHOICE, listChoices, PRIORITY_CHOICES, repeatMenu, RULE_CHOICE, STATUS_CHOICES } from './choices';
import { PropSelect } from './PropSelect';
import { TagsField } from './TagsField';
import { TaskNumber } from './TaskNumber';

const T = S.detail;

export interface TaskPropertiesProps {
  task: Task;
  today: string;
  lists: readonly string[];
  tagNames: readonly string[];
  tags: DeferredField;
  aiBrief: DeferredField;
  onPatch: (patch: TaskPatch) => void;
  onSkip: () => void;
}

function BriefField({ field }: { field: DeferredField }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const id = useId();
  useAutoHeight(area, field.draft);
  return (
    <div className="k-prop k-prop--wide">
      <label className="k-prop__label" htmlFor={id}>
        {T.aiBrief}
      </label>
      <textarea
        ref={area}
        id={id}
        className="k-field k-prop__brief"
        rows={2}
        maxLength={AI_BRIEF_MAX}
        value={field.draft}
        placeholder={T.aiBriefPlaceholder}
        aria-label={T.aiBriefName}
        onChange={(e) => field.edit(e.target.value)}
        onBlur={() => void field.flush()}
      />
    </div>
  );
}

export function TaskProperties({ task, today, lists, tagNames, tags, aiBrief, onPatch: patch, onSkip }: TaskPropertiesProps) {
  const repeat = repeatMenu(task.repeat_rule, task.due || today);
  // A choice of what is already set writes nothing.
  const onPatch = (change: TaskPatch) => {
    const keys = Object.keys(change) as (keyof TaskPatch)[];
    if (keys.some((k) => change[k] !== task[k])) patch(change);
  };
  return (
    <div className="k-props">
      {/* Keyed by the task: their own state (a copy notice, an open chip list, the editing history of a text field) is that task's. */}
      <TaskNumber key={task.id} task={task} />
      <PropSelect label={T.list} value={task.list || INBOX} choices={listChoices(task.list, lists)} onChange={(list) => onPatch({ list })} />
      <PropSelect label={T.priority} value={task.priority} choices={PRIORITY_CHOICES} onChange={(v) => onPatch({ priority: v as Priority })} />
      <PropSelect
        label={T.repeat}
        value={repeat.selected}
        choices={repeat.presets}
        tooltip={repeat.tooltip}
        onChange={(v) => {
          if (v !== RULE_CHOICE && v !== HIDDEN_CHOICE) onPatch({ repeat_rule: v });
        }}
        extra={
          <>
            {repeat.extra && <option value={repeat.extra.value}>{repeat.extra.label}</option>}
            {repeat.selected === HIDDEN_CHOICE && <option value={HIDDEN_CHOICE} hidden />}
          </>
        }
        aside={
          repeat.repeats && isOpen(task) ? (
            <button type="button" className="k-button k-button--small k-prop__skip" onClick={onSkip}>
              {T.skip}
            </button>
          ) : undefined
        }
      />
      <PropSelect label={T.status} value={task.status} choices={STATUS_CHOICES} onChange={(v) => onPatch({ status: v as TaskStatus })} />
      <TagsField key={`tags-${task.id}`} field={tags} tagNames={tagNames} />
      <BriefField key={`brief-${task.id}`} field={aiBrief} />
      {/* The task's AI conversation and its earlier AI reports take their place here. */}
    </div>
  );
}
