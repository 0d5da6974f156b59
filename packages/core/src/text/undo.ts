// Interface texts: the workspace's undo history (Mod+Z, Mod+Shift+Z) and its toasts.
export const undo = {
  /** What a step did, as "已撤销：…" and "已重做：…" name it. */
  completedOne: (title: string) => `完成「${title}」`,
  completedMany: (n: number) => `完成 ${n} 项`,
  reopenedOne: (title: string) => `重新打开「${title}」`,
  deleted: (n: number) => `删除 ${n} 项`,
  rescheduled: (n: number) => `顺延 ${n} 项`,
  updated: (n: number) => `修改 ${n} 项`,
  updatedOne: (title: string) => `修改「${title}」`,
  skipped: (title: string) => `跳过「${title}」的本次`,
  added: (title: string) => `添加「${title}」`,
  undone: (what: string) => `已撤销：${what}`,
  redone: (what: string) => `已重做：${what}`,
  redo: '重做',
  nothingToUndo: '没有可撤销的操作',
  nothingToRedo: '没有可重做的操作',
  /** The task changed after the step, here or on another device: nothing was overwritten. */
  changedElsewhere: (title: string) => `「${title}」已在其他设备上修改，未撤销`,
  changedElsewhereRedo: (title: string) => `「${title}」已在其他设备上修改，未重做`,
} as const;
