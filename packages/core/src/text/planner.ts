// Interface texts: planner.
export const planner = {} as const;
