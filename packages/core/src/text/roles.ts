// Interface texts: roles.
export const roles = {} as const;
