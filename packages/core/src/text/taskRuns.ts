// Interface texts: taskRuns.
export const taskRuns = {} as const;
