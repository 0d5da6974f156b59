// Interface texts: views.
export const views = {
  // Titles of the built-in views, keyed by view key.
  today: '今天',
  next7: '近 7 天',
  inbox: '收件箱',
  all: '全部',
  ai_waiting: '等我回复',
  ai_review: '待我确认',
  ideas: '想法',
  done: '已完成',
  dropped: '已放弃',
  /** Shown above an archive view that holds more entries than it lists. */
  archiveNote: '只显示最近 300 条',
} as const;
