// Interface texts: attachments.
export const attachments = {} as const;
