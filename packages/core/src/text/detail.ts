// Interface texts: detail.
export const detail = {} as const;
