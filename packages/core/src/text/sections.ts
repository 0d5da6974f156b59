// Interface texts: sections.
export const sections = {
  // Date sections of a date-grouped view.
  nodate: '未排期',
  yesterday: '昨天',
  overdue: '已逾期',
  today: '今天',
  tomorrow: '明天',
  later: '以后',
  /** Weekday names of the day sections, Monday first. */
  weekdays: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
  /** Heading of one of the next days: "周二 9月8日". */
  day: (weekday: string, month: number, day: number) => `${weekday} ${month}月${day}日`,
  pinned: '已置顶',
  doneToday: '今天已完成',
  doneInView: '已完成',
  priority: {
    high: '高优先级',
    medium: '中优先级',
    low: '低优先级',
    none: '无优先级',
  },
  /** Action beside an overdue section's heading. */
  postponeToToday: '顺延到今天',
} as const;
