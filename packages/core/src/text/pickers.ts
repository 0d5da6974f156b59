// Interface texts: pickers.
export const pickers = {} as const;
