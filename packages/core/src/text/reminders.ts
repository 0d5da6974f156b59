// Interface texts: reminders.
export const reminders = {} as const;
