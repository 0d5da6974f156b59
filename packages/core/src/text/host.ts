// Interface texts: host.
export const host = {} as const;
