// Interface texts: pickers (the date and time popovers of the task detail).
export const pickers = {
  /** Accessible names of the two popovers. */
  date: '到期',
  time: '时间',
  /** Month title, month 1–12 without a leading zero. */
  monthTitle: (year: number, month: number) => `${year}年${month}月`,
  lunar: '农历',
  prevMonth: '上个月',
  nextMonth: '下个月',
  /** Weekday row, weeks start on Monday. */
  weekdays: ['一', '二', '三', '四', '五', '六', '日'],
  clear: '清除',
  today: '今天',
  timePlaceholder: '如 9:30',
  noTime: '不设时间',
} as const;
