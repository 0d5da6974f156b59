// Interface texts: reminders (due notifications).
export const reminders = {
  /** Body before the due time when the reminder comes early. */
  dueIn: (minutes: number) => `${minutes} 分钟后到期`,
  /** Body before the due time when the reminder comes at the due moment. */
  dueNow: '到时间了',
  /** Between the first part of the body and the due time. */
  separator: ' · ',
} as const;
