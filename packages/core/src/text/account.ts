// Interface texts: account.
export const account = {} as const;
