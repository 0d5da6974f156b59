// What the model is sent: the open tasks, a count of ideas per list, and the user's earlier answers.
import { isOpen, type Plan, type Task } from '../../records';
import { BODY_HEAD, MAX_QA } from './constants';
import type { QAEntry } from './types';

/** The list name under which ideas without a list are counted. */
export const NO_LIST_LABEL = '(无清单)';

export interface ProjectedTask {
  id: string;
  title: string;
  status: string;
  due: string;
  list: string;
  tags: string[];
  links: string[];
  priority: string;
  created: string;
  body_head: string;
}

export interface Projection {
  active: ProjectedTask[];
  idea_pool: Record<string, number>;
  qa_history: QAEntry[];
}

/** Answered questions of earlier plans, newest plan first, at most 20. */
export function buildQAHistory(plans: readonly Plan[]): QAEntry[] {
  const sorted = [...plans].sort((a, b) => (a.plan_date < b.plan_date ? 1 : a.plan_date > b.plan_date ? -1 : 0));
  const out: QAEntry[] = [];
  for (const plan of sorted) {
    plan.questions.forEach((question, i) => {
      const answer = (plan.answers[i] ?? '').trim();
      if (answer) out.push({ date: plan.plan_date, question, answer });
    });
    if (out.length >= MAX_QA) break;
  }
  return out.slice(0, MAX_QA);
}

export function buildProjection(tasks: readonly Task[], qa: QAEntry[]): Projection {
  const active: ProjectedTask[] = [];
  // No prototype: a list may be called "__proto__".
  const pool = Object.create(null) as Record<string, number>;
  for (const t of tasks) {
    if (isOpen(t)) {
      active.push({
        id: t.id,
        title: t.title,
        status: t.status,
        due: t.due,
        list: t.list,
        tags: t.tags,
        links: t.links,
        priority: t.priority,
        created: t.created_at.slice(0, 10),
        body_head: t.body.slice(0, BODY_HEAD),
      });
    } else if (t.status === 'idea') {
      const name = t.list || NO_LIST_LABEL;
      pool[name] = (pool[name] ?? 0) + 1;
    }
  }
  return { active, idea_pool: pool, qa_history: qa };
}
