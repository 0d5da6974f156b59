// Interface texts: chat.
export const chat = {} as const;
