// The daily planner.
export * from './constants';
export type * from './types';
export { normalizeDraft, isEmptyDraft } from './draft';
export { opToPatch, readPlanOps, readPlanTop } from './ops';
export { buildProjection, buildQAHistory, NO_LIST_LABEL, type Projection, type ProjectedTask } from './projection';
export { PLANNER_PROMPT, plannerSystemText } from './prompt';
export { generatePlan, resumeGenerating, isAbandonedGenerating, type GeneratePlanOptions, type GenerateResult } from './generate';
export { confirmPlan, saveAnswer, dismissPlan, NOT_PENDING, HANDLED_ELSEWHERE, CONFIRM_RETRIES_EXHAUSTED, type ConfirmResult } from './confirm';
export { opLabel } from './labels';
export { shownPlan, primaryButton, type PrimaryButton } from './pane';
