// The planner's questions with an answer field each. A draft is kept per plan and question;
// leaving the field saves the trimmed text when it differs from the saved answer.
import { S, type Plan } from '@korvella/core';
import { useId, useState } from 'react';

const T = S.planner;

export interface PlanQuestionsProps {
  plan: Plan;
  onAnswer(planId: string, index: number, text: string): Promise<void>;
}

export function PlanQuestions({ plan, onAnswer }: PlanQuestionsProps) {
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Texts on their way to the backend, shown until the plan carries them.
  const [saving, setSaving] = useState<Record<string, string>>({});
  const baseId = useId();
  if (plan.questions.length === 0) return null;

  const keyOf = (i: number) => `${plan.id}:${i}`;
  const drop = (set: typeof setDrafts, key: string) =>
    set((all) => {
      const { [key]: _gone, ...rest } = all;
      return rest;
    });

  const leave = (i: number) => {
    const key = keyOf(i);
    const draft = drafts[key];
    drop(setDrafts, key);
    if (draft === undefined) return;
    const text = draft.trim();
    if (text === (plan.answers[i] ?? '')) return;
    setSaving((all) => ({ ...all, [key]: text }));
    void onAnswer(plan.id, i, text).finally(() => drop(setSaving, key));
  };

  return (
    <section className="k-plan-section" aria-labelledby={`${baseId}-q`}>
      <h3 id={`${baseId}-q`} className="k-plan-section__title">
        {T.questionsHeading}
      </h3>
      <ul className="k-plan-questions">
        {plan.questions.map((question, i) => {
          const key = keyOf(i);
          const saved = plan.answers[i] ?? '';
          const pending = key in drafts || key in saving;
          const fieldId = `${baseId}-${i}`;
          return (
            <li key={key} className="k-plan-question">
              <label className="k-plan-question__text" htmlFor={fieldId}>
                {question}
              </label>
              <div className="k-plan-question__answer">
                <input
                  id={fieldId}
                  className="k-field k-plan-question__field"
                  placeholder={T.answerPlaceholder}
                  value={drafts[key] ?? saving[key] ?? saved}
                  onChange={(e) => setDrafts((all) => ({ ...all, [key]: e.target.value }))}
                  onKeyDown={(e) => {
                    // Enter that confirms an input method's composition is not the user's Enter.
                    if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
                  }}
                  onBlur={() => leave(i)}
                />
                {saved && !pending && <span className="k-plan-chip is-done">{T.answerSaved}</span>}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
