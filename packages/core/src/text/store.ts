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
  refusedValue: '内容格式不被服务器接受',
  refusedMissingRecord: '关联的记录已不存在',
  refusedByServer: '服务器拒绝了这项修改',
  refusedTooLarge: '文件太大，服务器不接受',
  refusedType: '服务器不接受这种文件类型',
  /** A waiting change refused for good: the task's title and the reason. */
  changeBlocked: (title: string, reason: string) => `「${title}」的修改无法同步：${reason}`,
  changesNotSaved: '离线修改暂未写入本机存储，将自动重试；请勿退出应用',
  /** Waiting changes of tasks that another device deleted meanwhile, in one line. */
  offlineEditsDropped: (titles: readonly string[]) =>
    titles.length === 1
      ? `「${titles[0]}」已在其他设备删除，离线时的修改已丢弃`
      : `${titles.length} 项任务已在其他设备删除，离线时的修改已丢弃`,
  /** Undo of a removal that could not bring every task back. */
  restorePartial: (titles: readonly string[]) =>
    `${titles.length} 项任务未能恢复：${titles.slice(0, 3).map((t) => `「${t}」`).join('、')}${titles.length > 3 ? ' 等' : ''}`,
  /** A manual sync that left changes stuck. */
  syncLeftStuck: (n: number) => `已校准服务器内容，但有 ${n} 项内容被服务器拒绝，无法同步；请在相应任务里重试或放弃`,
  /** An outbox entry that the server refuses for good. */
  cannotSync: (title: string, reason: string) => `「${title}」无法同步：${reason}。编辑或删除该任务可重试`,

  // Manual sync (shown by the sync controls, not set as the last error).
  syncFailed: '同步失败，请检查连接后重试',
  realtimeNotRecovered: '实时连接尚未恢复，请重试',
  /** The realtime service could not follow every table of the account (a table left out of its publication). */
  realtimeSetupMissing: '实时同步无法跟踪这个项目的全部数据表。请在 Supabase 项目的 SQL Editor 中重新运行初始化脚本，然后重新连接。',

  // Completing, reopening, skipping and removing one task.
  completedElsewhere: '该任务已在其他设备上完成',
  notDeletedChangedElsewhere: '该任务已在其他设备上变更，未删除',
  notRepeating: '不是重复任务',

  // Bulk changes: a prefix, then the reason.
  updateManyFailed: '批量修改失败',
  rescheduleFailed: '顺延失败',
  revertFailed: '撤销失败',
  completeManyFailed: '批量完成失败',
  bulkFailed: (prefix: string, reason: string) => `${prefix}：${reason}`,
  bulkConflict: (prefix: string) => `${prefix}：这些任务刚在其他设备上有变动，已同步最新数据，请再试一次`,
  removeManyFailed: (reason: string) => `批量删除失败：${reason}`,
  restoreFailed: (reason: string) => `撤销失败：${reason}`,

  // Lists.
  createListFailed: (reason: string) => `新建清单失败：${reason}`,
  renameListFailed: (reason: string) => `重命名失败：${reason}`,
  archiveListFailed: (archived: boolean, reason: string) =>
    `${archived ? '归档' : '取消归档'}失败：${reason}`,
  deleteListFailed: (reason: string) => `删除清单失败：${reason}`,
  listExists: (name: string) => `清单「${name}」已存在`,
  /**
   * List records are changed on the server only; offline the user is told instead of nothing
   * happening. A list known only through its tasks is renamed or deleted offline all the same.
   */
  listsNeedNetwork: '清单的新建、重命名、归档和删除需要连接后端，请联网后再试',
  /** Plans are written on the server only. */
  plansNeedNetwork: '规划需要连接后端，请联网后再试',
  applyPlanNeedsNetwork: '应用规划需要连接后端，请联网后再试，任务未改动',
  /** Waiting changes of lists that another device deleted meanwhile, in one line. */
  offlineListEditsDropped: (names: readonly string[]) =>
    names.length === 1
      ? `清单「${names[0]}」已在其他设备删除，离线时的修改已丢弃`
      : `${names.length} 个清单已在其他设备删除，离线时的修改已丢弃`,
  /** What a waiting list or plan change is called where it is listed. */
  listLabel: (name: string) => `清单「${name}」`,
  planLabel: (date: string) => `${date} 的规划`,
  /** The plan applied offline was deleted elsewhere; its task changes went all the same. */
  offlinePlanDropped: (date: string) => `${date} 的规划已在其他设备删除，离线时对规划的修改已丢弃`,
  reservedListName: '不能使用保留名称',
  cannotArchiveInbox: '不能归档收件箱',
  cannotDeleteInbox: '不能删除收件箱',
} as const;
