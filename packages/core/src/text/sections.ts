// Interface texts: sections.
export const sections = {} as const;
