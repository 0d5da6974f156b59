// Interface texts: views.
export const views = {} as const;
