// The plan pane's actions: one at a time for generate and confirm; dismiss and answers run beside
// them. Failures land in the pane's error bar, outcomes in its result line.
import {
  confirmPlan,
  dismissPlan,
  generatePlan,
  S,
  saveAnswer,
  type LLM,
  type LLMSettings,
  type PlannerStore,
  type Clock,
  userMessage,
} from '@korvella/core';
import { useCallback, useRef, useState } from 'react';

/**
 * Dismissing is not listed because it has its own flag and does not take the guard; null means
 * idle.
 */
export type PlanAction = 'generate' | 'confirm' | null;

export interface PlanActionDeps {
  store: PlannerStore & { clock: Clock };
  settings: LLMSettings;
  /**
   * Null means that no model is configured, which generate reports as a hint rather than as a
   * failure.
   */
  buildLLM(settings: LLMSettings): Promise<LLM | null>;
  deviceName(): Promise<string>;
}

/** Failures in Chinese, whatever the model, the network or the server said. */
export const messageOf = (error: unknown) => userMessage(error);

export function usePlanActions({ store, settings, buildLLM, deviceName }: PlanActionDeps) {
  const [action, setAction] = useState<PlanAction>(null);
  const [dismissing, setDismissing] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // The guard itself, so a second click in the same frame cannot start a second action.
  const running = useRef<PlanAction>(null);

  // Runs one action and never rejects. A call made while another runs is dropped, not queued. The
  // bars are cleared before work starts, so a message or error that work sets itself stays
  // visible.
  const run = useCallback(async (which: Exclude<PlanAction, null>, work: () => Promise<void>) => {
    if (running.current) return;
    running.current = which;
    setAction(which);
    setError('');
    setMessage('');
    try {
      await work();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Reset in finally, since a failed action would otherwise block generate and confirm for
      // good.
      running.current = null;
      setAction(null);
    }
  }, []);

  const generate = useCallback(
    () =>
      run('generate', async () => {
        const llm = await buildLLM(settings);
        if (!llm) {
          setError(S.planner.noModel);
          return;
        }
        const result = await generatePlan({ store, llm, sourceDevice: await deviceName(), clock: store.clock });
        // Other results need no message here, as the new plan shows up through the store.
        if (result.kind === 'empty') setMessage(S.planner.emptyDraft);
      }),
    [run, buildLLM, settings, store, deviceName],
  );

  const confirm = useCallback(
    (planId: string, selected: Iterable<number>) =>
      run('confirm', async () => {
        // The numbers are operation indexes. With 2 selected and both tasks changed, the result is
        // 0 applied and 2 conflicts, and one message reports both counts.
        const out = await confirmPlan(store, planId, selected, store.clock);
        setMessage(S.planner.appliedMessage(out.applied, out.conflicts));
      }),
    [run, store],
  );

  const dismiss = useCallback(
    async (planId: string) => {
      setError('');
      setMessage('');
      setDismissing(true);
      try {
        await dismissPlan(store, planId);
        setMessage(S.planner.dismissedMessage);
      } catch (e) {
        setError(messageOf(e));
      } finally {
        setDismissing(false);
      }
    },
    [store],
  );

  // A failed save sets the error and still resolves, so PlanQuestions can drop its saving text in
  // finally without an unhandled rejection.
  const answer = useCallback(
    (planId: string, index: number, text: string) =>
      saveAnswer(store, planId, index, text).then(
        () => undefined,
        (e: unknown) => setError(messageOf(e)),
      ),
    [store],
  );

  return {
    action,
    busy: action !== null,
    dismissing,
    error,
    message,
    setError,
    clearError: () => setError(''),
    // Reads the ref when called, so a caller holding a function from an earlier render still gets
    // the present state.
    isRunning: () => running.current !== null,
    generate,
    confirm,
    dismiss,
    answer,
  };
}
