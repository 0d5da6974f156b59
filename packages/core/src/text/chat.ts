// Interface texts: chat (the chat pane, its messages and operation cards).
export const chat = {
  /** Kind labels of the operation cards. */
  kinds: {
    create: '新建',
    update: '修改',
    complete: '完成',
    reopen: '重开',
    move: '移动',
    merge: '合并',
    delete: '删除',
  },
  // Card buttons and outcomes.
  cancel: '取消',
  confirm: '确认',
  executed: '已执行',
  cancelled: '已取消',
  undo: '撤销',
  undone: '已撤销',
  // Assistant message hints.
  thinking: '思考中…',
  queued: '排队中…',
  failed: '出错了，重新发一条试试',
  // The pane.
  connectFailed: '连接不上对话服务',
  retry: '重试',
  longThread: '这段对话已经很长，开个新对话响应更快',
  newThread: '新对话',
  loading: '正在加载…',
  empty: '问我今天有什么、帮你建任务、找任务、整理清单',
  placeholder: '问任务、下指令，回车发送',
  /** Accessible name of the send icon button. */
  send: '发送',
  /** Accessible names of the pane's regions. */
  messagesLabel: '对话消息',
  /** The heading a merged task's text gets in the kept task's description (ASCII colon before its body). */
  mergedFrom: (title: string) => `并入「${title}」`,
} as const;
