// Interface texts: sidebar (entries, groups, the inline name field and the list menu).
export const sidebar = {
  listsHeading: '清单',
  archivedHeading: '归档清单',
  tagsHeading: '标签',
  newList: '新建清单',
  newListPlaceholder: '清单名称',
  renamePlaceholder: '新名称',
  // Bottom entries.
  chat: 'AI 助手',
  plan: '规划',
  settings: '设置',
  // List menu.
  rename: '重命名',
  archive: '归档',
  unarchive: '取消归档',
  deleteList: '删除清单',
  /** Asked before deleting a list that still holds tasks. */
  confirmDelete: (name: string, n: number) => `删除清单「${name}」？其中 ${n} 项任务（含已完成）会改到收件箱，不会删除。`,
  /** Accessible names. */
  views: '视图',
  listMenu: '清单操作',
  pendingPlans: (n: number) => `${n} 个待处理规划`,
} as const;
