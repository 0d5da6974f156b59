// The task's earlier AI runs and the AI's change log: the five newest of each when the task is
// shown; runs then follow the live feed. Failures leave the sections empty, and answers for a
// task no longer shown are dropped.
import { reportedRuns, upsertRun, type AiRun, type RunReading, type TaskLogEntry } from '@korvella/core';
import { useEffect, useState } from 'react';

export function useAiHistory(reading: RunReading, taskId: string): { reports: AiRun[]; log: TaskLogEntry[] } {
  const [state, setState] = useState<{ task: string; runs: AiRun[]; log: TaskLogEntry[] }>({ task: taskId, runs: [], log: [] });
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    setState({ task: taskId, runs: [], log: [] });
    reading.listTaskLog(taskId, 5).then(
      (log) => live && setState((s) => (s.task === taskId ? { ...s, log } : s)),
      () => undefined,
    );
    reading.listRuns(taskId, 5).then(
      (runs) => live && setState((s) => (s.task === taskId ? { ...s, runs: runs.reduce<AiRun[]>(upsertRun, s.runs) } : s)),
      () => undefined,
    );
    reading
      .subscribeRuns(taskId, (run) => {
        if (live) setState((s) => (s.task === taskId ? { ...s, runs: upsertRun(s.runs, run) } : s));
      })
      .then(
        (stop) => (live ? (release = stop) : stop()),
        () => undefined,
      );
    return () => {
      live = false;
      release?.();
    };
  }, [reading, taskId]);
  const shown = state.task === taskId ? state : { runs: [], log: [] };
  return { reports: reportedRuns(shown.runs), log: shown.log };
}
