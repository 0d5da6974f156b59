// Interface texts: detail (the task detail pane: header, fields, properties and footer).
export const detail = {
  // Header bar.
  complete: '完成',
  reopen: '重新打开',
  /** Due chip without a due date, and the date field's name. */
  due: '到期',
  /** Accessible name of the time button. */
  time: '时间',
  setTime: '设置时间',
  pin: '置顶',
  unpin: '取消置顶',
  close: '关闭',
  /** Accessible name of the title field. */
  title: '标题',
  // Description check.
  bodyCheckFailed: '正文校验失败，缓存暂为只读',
  retry: '重试',
  /** The offline body kept aside because the server's body changed meanwhile. */
  offlineBodyTitle: '离线时的修改',
  offlineBodyText: '你离线时改了正文，其间服务器上的正文也变了。现在显示的是服务器上的版本；你离线时写的是：',
  offlineBodyRestore: '恢复离线版本',
  offlineBodyDiscard: '放弃',
  /** A waiting change the server refuses for good. */
  changeBlocked: (reason: string) => `这项修改无法同步：${reason}`,
  changeRetry: '重试',
  changeDiscard: '放弃修改',
  // Properties.
  taskNumber: '任务编号',
  noNumber: '同步后分配编号',
  copyNumber: '复制编号',
  copiedNumber: '已复制编号',
  copyFailed: '复制失败，请重试。',
  list: '清单',
  inbox: '收件箱',
  priority: '优先级',
  priorities: {
    high: '高',
    medium: '中',
    low: '低',
    none: '无',
  },
  repeat: '重复',
  skip: '跳过本次',
  /** Repeat presets, from the anchor date. */
  presets: {
    none: '不重复',
    daily: '每天',
    workdays: '工作日',
    weekly: (weekday: string) => `每周${weekday}`,
    monthly: (day: number) => `每月 ${day} 号`,
    yearly: (month: number, day: number) => `每年 ${month} 月 ${day} 日`,
    weeks2: '每 2 周',
    every3: '完成后 3 天',
    every7: '完成后 7 天',
  },
  status: '状态',
  statuses: {
    idea: '想法',
    active: '进行中',
    waiting: '等待中',
    done: '已完成',
    dropped: '已放弃',
  },
  tags: '标签',
  tagsPlaceholder: '逗号分隔',
  pickTags: '选择已有标签',
  hideTags: '收起标签',
  noTags: '暂无在用标签，可在上方输入新标签',
  aiBrief: '补充背景与要求',
  aiBriefName: '执行说明',
  aiBriefPlaceholder: '告诉 AI 这条要做什么、产出什么，标题说不清的都写这里',
  aiReports: '此前的 AI 汇报',
  aiLog: 'AI 改动',
  // Footer.
  createdAt: '创建于',
  updatedAt: '更新于',
  emptyStamp: '—',
  delete: '删除',
} as const;
