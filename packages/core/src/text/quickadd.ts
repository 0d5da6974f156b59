// Interface texts: quickadd.
export const quickadd = {} as const;
