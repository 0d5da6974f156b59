// Interface texts: store.
export const store = {} as const;
