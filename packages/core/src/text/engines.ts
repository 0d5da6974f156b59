// Interface texts: engines.
export const engines = {} as const;
