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
  /** An open proposal of a kind or shape that confirming cannot carry out. */
  refused: '无法执行',
  refusedHint: '这项建议不完整或不能由确认执行，已忽略',
  nothingDone: '任务已不存在或没有可执行的内容，未做任何修改',
  sendFailed: (detail: string) => `发送失败：${detail}`,
  decideFailed: (detail: string) => `操作没有完成：${detail}`,
  dismiss: '知道了',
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
  // mini's presence and what it is.
  miniOnline: 'mini 在线',
  miniOffline: 'mini 暂未连接',
  miniChecking: '正在查询 mini 状态…',
  miniWhat: 'mini 是替你回答对话、处理「交给 AI」任务的助手程序，需要在电脑上运行。',
  offlinePending: 'mini 暂未连接：消息已保存，mini 运行后会回答。',
  miniHowTo: '如何启动 mini',
} as const;
