// The account's other records: lists, preferences, image attachments and daily plans.

export interface List {
  id: string;
  rev: number;
  name: string;
  archived: boolean;
  updated: string;
}

export interface Pref {
  id: string;
  rev: number;
  key: string;
  /** Any JSON value, exactly as delivered. */
  value: unknown;
  updated: string;
}

export interface AttachmentMeta {
  /** Image width in pixels. */
  w: number;
  /** Image height in pixels. */
  h: number;
  /** Position among the task's images, ascending. */
  order: number;
}

export interface Attachment {
  id: string;
  rev: number;
  /** Id of the owning task. */
  task: string;
  /** Storage path of the uploaded image; empty until uploaded. */
  file: string;
  /** Bytes. */
  size: number;
  meta: AttachmentMeta;
  updated: string;
}

export const PLAN_STATUSES = ['generating', 'pending', 'applied', 'dismissed'] as const;
export type PlanStatus = (typeof PLAN_STATUSES)[number];

/** Planner operations applied without asking the user, in this order. */
export const AUTO_OPS = ['set_list', 'set_tags', 'link'] as const;

export interface Plan {
  id: string;
  rev: number;
  plan_date: string;
  status: PlanStatus;
  /** Proposed operations; the planner gives their elements shape when it reads them. */
  ops: unknown[];
  reason: string;
  /** Top-priority picks; shaped by the planner likewise. */
  top: unknown[];
  questions: string[];
  answers: string[];
  source_device: string;
  updated: string;
}
