// Interface texts: menu (the task list and its rows, the task context menu, the batch panel, the
// toasts of the task actions, the quick-add box and the column splitters).
export const menu = {
  // Task list.
  loading: '正在加载…',
  offline: '无法连接后端',
  /** Empty messages, the first that applies. */
  empty: {
    searching: '没有匹配的任务。',
    list: '这个清单是空的。',
    tag: '没有带这个标签的任务。',
    today: '今天没有安排。',
    next7: '近 7 天没有安排。',
    inbox: '收件箱是空的。',
    all: '没有进行中的任务。',
    ideas: '还没有记下想法。',
    ai_waiting: '没有等待你回复的任务。',
    ai_review: '没有待确认的 AI 结果。',
    done: '还没有完成的任务。',
    dropped: '没有放弃的任务。',
    other: '没有进行中的任务。',
  },
  // Rows.
  complete: '完成',
  reopen: '重新打开',
  /** Status chips for the statuses other than "active" and "done". */
  statusChips: {
    idea: '想法',
    waiting: '等待中',
    dropped: '已放弃',
  },
  /** AI chips by dispatch state. */
  aiChips: {
    waiting_user: '等你回复',
    needs_action: '需要你操作',
    ai: 'AI 执行中',
    review: '待我确认',
  },
  taskNumber: '任务编号',
  pinned: '置顶',
  hasBody: '有描述',
  subtasks: '子任务',
  // Task context menu.
  taskActions: '任务操作',
  selectedCount: (n: number) => `已选 ${n} 项`,
  skip: '跳过本次',
  pin: '置顶',
  unpin: '取消置顶',
  due: '到期',
  dueToday: '今天',
  dueTomorrow: '明天',
  dueNextMonday: '下周一',
  dueClear: '清除',
  priority: '优先级',
  priorityLabels: {
    high: '高',
    medium: '中',
    low: '低',
    none: '无',
  },
  moveToList: '移到清单',
  remove: '删除',
  // Batch panel.
  batchClose: '取消选择',
  /** `toggle` is the key of a toggling click ("⌘", "Ctrl"), `all` the select-all shortcut. */
  batchHint: (toggle: string, all: string) => `点选、Shift 连选、${toggle} 点选多选；${all} 全选，Esc 取消`,
  completeAll: '全部完成',
  list: '清单',
  moveToListPrompt: '移到清单…',
  // Toasts of the task actions.
  completedOne: (title: string) => `已完成「${title}」`,
  completedMany: (n: number) => `已完成 ${n} 项`,
  deletedOne: '已删除 1 项',
  deletedMany: (n: number) => `已删除 ${n} 项`,
  rescheduled: (n: number) => `已顺延 ${n} 项`,
  updated: (n: number) => `已修改 ${n} 项`,
  skipped: (nextDue: string) => `已跳过本次，下一次 ${nextDue}`,
  /** System confirmation before deleting several tasks. */
  deleteConfirm: (n: number) => `删除这 ${n} 项？`,
  // Quick-add box.
  quickAddPlaceholder: '添加任务，回车保存',
  /** A quick-added task the current view does not show: where it went, and the way there. */
  addedTo: (place: string) => `已添加到 ${place}`,
  addedShow: '查看',
  ideaPlaceholder: '记一个想法，回车保存',
  // Column splitters.
  resizeSidebar: '调整侧栏宽度',
  resizeDetail: '调整详情宽度',
} as const;
