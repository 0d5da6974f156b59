// Interface texts: workspace (the main window's frame, title bar, search, panes and toast).
export const workspace = {
  /** Titles of the panes that replace the task list. */
  paneTitles: {
    chat: 'AI 助手',
    plan: '规划',
    settings: '设置',
  },
  /** Title while searching. */
  searchTitle: '搜索',
  searchPlaceholder: '搜索任务、#标签、~清单',
  searchClear: '清除',
  /** Beside the title while searching. */
  searchCount: (n: number) => (n === 0 ? '没有结果' : `${n} 个结果`),
  // Toast.
  undo: '撤销',
  close: '关闭',
  /** After an account deletion that could not clear every local copy. */
  accountDeletedPartly: '账号及云端数据已删除，但部分本机缓存未能清除。请清除应用数据或重新安装应用。',
  // Calm placeholders of the places that later parts of the window fill.
  /** Accessible names of the window's regions. */
  regions: {
    sidebar: '侧栏',
    main: '任务',
    detail: '详情',
  },
} as const;
