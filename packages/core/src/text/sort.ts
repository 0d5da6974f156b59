// Interface texts: sort.
export const sort = {} as const;
