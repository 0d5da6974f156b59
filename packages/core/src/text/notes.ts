// Interface texts: notes (the description field and the checklist of subtasks).
export const notes = {
  placeholder: '添加描述',
  /** Accessible name and tooltip of the description. */
  body: '描述',
  subtasks: '子任务',
  /** Accessible name of one subtask's title. */
  subtask: '子任务',
  addSubtask: '添加子任务',
  complete: '完成',
  reopen: '重新打开',
  removeSubtask: '删除子任务',
} as const;
