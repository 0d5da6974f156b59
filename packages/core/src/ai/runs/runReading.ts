// Reading a task's AI runs and the AI's change log: the newest entries, and the live feed of run
// changes that keeps the detail pane's reports current.
import type { SupabaseData } from '../../backend';
import { recordToAiRun, toTaskLogEntry, type AiRun, type TaskLogEntry } from './records';

/** What the detail pane reads of a task's AI history. */
export interface RunReading {
  listTaskLog(taskId: string, limit?: number): Promise<TaskLogEntry[]>;
  listRuns(taskId: string, limit?: number): Promise<AiRun[]>;
  /** Inserts and updates of runs: all of them when `taskId` is empty, else the task's. */
  subscribeRuns(taskId: string, onChange: (run: AiRun) => void): Promise<() => void>;
}

export function runReading(data: SupabaseData): RunReading {
  return {
    async listTaskLog(taskId, limit = 5) {
      return (await data.list('ai_task_log', { eq: { task: taskId }, order: '-created', limit })).map(toTaskLogEntry);
    },
    async listRuns(taskId, limit = 5) {
      return (await data.list('ai_runs', { eq: { task: taskId }, order: '-created', limit })).map(recordToAiRun);
    },
    subscribeRuns(taskId, onChange) {
      return data.subscribe('ai_runs', ({ record }) => {
        const run = recordToAiRun(record);
        if (taskId === '' || run.task === taskId) onChange(run);
      });
    },
  };
}
