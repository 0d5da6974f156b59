// Interface texts: status.
export const status = {} as const;
