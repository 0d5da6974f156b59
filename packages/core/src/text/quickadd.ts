// Interface texts: quickadd.
// The hint chips the quick-add box shows under the input while the line is parsed.
export const quickadd = {
  workdays: '工作日重复',
  everyWeekday: (label: string) => `每周${label}`,
  monthly: (day: number) => `每月 ${day} 号`,
  yearlyOn: (month: number, day: number) => `每年 ${month} 月 ${day} 日`,
  yearly: '每年重复',
  everyWeeks: (n: number) => `每 ${n} 周`,
  everyDays: (n: number) => `每 ${n} 天`,
  daily: '每天重复',
  today: '今天',
  tomorrow: '明天',
  threeDaysOn: '大后天',
  twoDaysOn: '后天',
  nextWeekday: (label: string) => `下周${label}`,
  weekday: (label: string) => `周${label}`,
  daysLater: (n: number) => `${n} 天后`,
  nextMonday: '下周一',
  /** The day words that also name a part of the day: 今晚8点 is today 20:00. */
  dayPart: { 今早: '今早', 今晚: '今晚', 明早: '明早', 明晚: '明晚' } as Record<string, string>,
  /** "周五前", "下周五前", "月底前": the phrase as typed, the due date follows in the hint. */
  before: (phrase: string) => `${phrase}前`,
  beforeNextWeek: '下周前',
  monthEnd: '月底',
  /** "农历八月十五": the lunar month and day the due date falls on. */
  lunarDay: (lunarText: string) => `农历${lunarText}`,
  /** Label of a due date inside a hint: "9月6日 周日", or with the year when it is another year. */
  dateInYear: (month: number, day: number, weekday: string) => `${month}月${day}日 周${weekday}`,
  dateOtherYear: (year: number, month: number, day: number, weekday: string) =>
    `${year}年${month}月${day}日 周${weekday}`,
  priority: {
    high: '高',
    medium: '中',
    low: '低',
  },
  /** The recognised title is longer than the server takes: Enter does nothing until it is shortened. */
  titleTooLong: (n: number, max: number) => `标题最多 ${max} 个字，现在 ${n} 个字`,
} as const;
