// Interface texts: store (the messages the task store shows as its last error).
export const store = {
  saveSettingsFailed: (reason: string) => `保存设置失败：${reason}`,
  /** A direct create failed; with the failure's message when it carries one. */
  createFailed: (message: string) => (message ? `添加失败:${message}` : '添加失败'),
  localSaveFailed: '本机存储写入失败，任务未保存',
  bodyCheckFailed: '正文校验失败，尚未保存；请检查连接后重试',
  bodyUpdatedFromServer: '正文已从服务器更新，请核对后重新编辑；本次正文未写入',
  bodyChangedElsewhere: '正文已在其他设备上变更，请核对后重新编辑；草稿尚未保存',
  changedElsewhere: '该任务已在其他设备上变更，本次修改未应用',
  taskDeleted: '该任务已被删除',
  restoredServerVersion: '保存失败，已恢复为服务器上的版本',
  seriesDuplicate: '同一重复任务在那天已经有一期了',
  networkUnstable: '网络不稳，修改未保存，请重试',
  serverValidation: '内容未通过服务端校验',
  /** An outbox entry that the server refuses for good. */
  cannotSync: (title: string, reason: string) => `「${title}」无法同步：${reason}。编辑或删除该任务可重试`,
} as const;
