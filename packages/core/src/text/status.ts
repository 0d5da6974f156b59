// Interface texts: status (the sync button, the sync error bar and the status bar).
export const status = {
  // Sync button labels by state.
  syncing: '同步中…',
  retrySync: '重试同步',
  syncedPending: '已校准 · 待上传',
  synced: '已同步',
  sync: '同步',
  /** Accessible name of the sync button. */
  syncNow: '立即同步',
  /** Tooltip: label, this separator, the message (or the default), then the shortcuts. */
  tooltipSeparator: '：',
  tooltipDefault: '校准全部任务正文与状态',
  /** The sync shortcut after the tooltip, written as this system names it ("⌘R", "Ctrl+R"). */
  tooltipShortcut: (keys: string) => ` (${keys})`,
  syncKeys: ['⌘', 'R'],
  // Outcomes of a manual sync.
  alignedPending: (n: number) => `已校准服务器内容，仍有 ${n} 项修改待上传`,
  aligned: '已校准服务器内容',
  syncFailed: '同步未完成，请检查网络后重试；本地内容仍保留',
  // Bars.
  retry: '重试',
  offline: '无法连接后端',
  /** The status bar while offline: the count of waiting changes follows. */
  offlineWorking: '离线中，修改将在联网后同步',
  pendingChanges: (n: number) => `${n} 项修改待同步`,
  /** The mark on a row whose changes wait for delivery. */
  pendingMark: '待同步',
  dismiss: '知道了',
  /** A list or plan change the server refuses for good: what it is and why; retry or discard follow. */
  recordChangeBlocked: (title: string, reason: string) => `${title}的修改无法同步：${reason}`,
  recordChangeRetry: '重试',
  recordChangeDiscard: '放弃修改',
  stale: '连接已断开，正在重连…',
} as const;
