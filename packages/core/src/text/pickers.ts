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
  timePlaceholder: '如 9:30、下午4点',
  noTime: '不设时间',
  /** The date picker's typed field: any date phrase quick add reads. */
  dateField: '输入日期',
  datePlaceholder: '如 明天、周五前、农历八月十五',
  /** What a typed phrase reads as, shown under the field while typing. */
  reads: (what: string) => `即 ${what}`,
  dateUnknown: '看不懂这个日期，可写 明天、周五前 或 1月8日',
  timeUnknown: '看不懂这个时间，可写 9:30 或 下午4点',
} as const;
