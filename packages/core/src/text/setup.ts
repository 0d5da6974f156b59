// Interface texts: setup.
export const setup = {} as const;
