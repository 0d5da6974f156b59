// Interface texts: menu.
export const menu = {} as const;
