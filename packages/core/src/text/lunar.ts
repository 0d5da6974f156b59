// Interface texts: lunar calendar labels and the date caption.
export const lunar = {
  months: ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '腊月'],
  leapPrefix: '闰',
  days: [
    '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
    '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
    '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
  ],
  weekdays: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
  /** "{M}月{D}日 {weekday}", month and day without leading zeros. */
  caption: '{M}月{D}日 {weekday}',
  captionLunarSeparator: ' · ',
} as const;
