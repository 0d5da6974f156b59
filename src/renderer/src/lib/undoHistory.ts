// The workspace's undo history: a bounded stack of the task actions taken here, undone with
// Mod+Z and redone with Mod+Shift+Z. Each step remembers what its fields held once it had run;
// an undo (or redo) first checks that they still hold that, so a change made meanwhile on another
// device is reported instead of being overwritten.
import type { Task } from '@korvella/core';

export interface UndoStep {
  /** What the step did, as the undo and redo toasts name it: "修改 2 项", "完成「买菜」". */
  what: string;
  /** The tasks the step changed. */
  ids: readonly string[];
  /**
   * The fields the step changed; the undo refuses when one of them changed since. Empty for a
   * step whose tasks are gone afterwards (a deletion), which nothing else can have changed.
   */
  fields: readonly (keyof Task)[];
  undo: () => Promise<unknown>;
  redo: () => Promise<unknown>;
}

export type UndoOutcome =
  | { kind: 'empty' }
  /** Another undo or redo is still running; this one was not started. */
  | { kind: 'busy' }
  | { kind: 'done'; step: UndoStep }
  /** A task changed since: nothing was written. `title` names the first such task. */
  | { kind: 'changed'; step: UndoStep; title: string }
  /** The store refused (it reports why itself); the step stays where it was. */
  | { kind: 'failed'; step: UndoStep };

/** Steps kept; the oldest goes first. */
export const UNDO_LIMIT = 50;

type Marks = ReadonlyMap<string, string>;

interface Entry {
  step: UndoStep;
  /** Per task id, the step's fields as they stand now, in their expected state. */
  marks: Marks;
}

export class UndoHistory {
  private done: Entry[] = [];
  private undone: Entry[] = [];
  private running = false;

  constructor(
    private readonly read: (id: string) => Task | null,
    private readonly limit = UNDO_LIMIT,
  ) {}

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** A step that has just run; anything undone before it can no longer be redone. */
  record(step: UndoStep): void {
    this.done.push({ step, marks: this.marksOf(step) });
    if (this.done.length > this.limit) this.done.splice(0, this.done.length - this.limit);
    this.undone = [];
  }

  /** Undoes the newest step, or `step` itself when given (the toast of an older step). */
  undo(step?: UndoStep): Promise<UndoOutcome> {
    return this.move(this.done, this.undone, step, (s) => s.undo());
  }

  redo(): Promise<UndoOutcome> {
    return this.move(this.undone, this.done, undefined, (s) => s.redo());
  }

  private async move(
    from: Entry[],
    to: Entry[],
    step: UndoStep | undefined,
    run: (s: UndoStep) => Promise<unknown>,
  ): Promise<UndoOutcome> {
    if (this.running) return { kind: 'busy' };
    const at = step === undefined ? from.length - 1 : from.findIndex((e) => e.step === step);
    if (at < 0) return { kind: 'empty' };
    const entry = from[at];
    const changed = this.firstChanged(entry);
    if (changed !== null) {
      // The step cannot be applied any more; it leaves the history rather than block the ones before it.
      from.splice(at, 1);
      return { kind: 'changed', step: entry.step, title: changed.title };
    }
    this.running = true;
    try {
      await run(entry.step);
    } catch {
      return { kind: 'failed', step: entry.step };
    } finally {
      this.running = false;
    }
    from.splice(from.indexOf(entry), 1);
    to.push({ step: entry.step, marks: this.marksOf(entry.step) });
    if (to.length > this.limit) to.splice(0, to.length - this.limit);
    return { kind: 'done', step: entry.step };
  }

  private marksOf(step: UndoStep): Marks {
    const marks = new Map<string, string>();
    for (const id of step.ids) marks.set(id, mark(this.read(id), step.fields));
    return marks;
  }

  private firstChanged(entry: Entry): Task | null {
    if (entry.step.fields.length === 0) return null;
    for (const [id, expected] of entry.marks) {
      const now = this.read(id);
      if (now !== null && mark(now, entry.step.fields) !== expected) return now;
    }
    return null;
  }
}

/** The step's fields of a task, as comparable text; a missing task has its own mark. */
function mark(task: Task | null, fields: readonly (keyof Task)[]): string {
  if (task === null) return '';
  return JSON.stringify(fields.map((f) => task[f]));
}
