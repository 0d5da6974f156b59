// Interface texts: the daily planner's pane, its operation texts, the model clients' failures and
// the model settings form. Commas and colons are ASCII where the texts are quoted that way.
export const planner = {
  // Toolbar.
  modelPrefix: '模型:',
  changeModel: '更换',
  generating: '规划中…',
  todayPending: '今日提案已生成',
  regenerate: '重新生成',
  generate: '生成今日提案',

  // Feedback.
  noModel: '先在设置里选择一个模型,并填写 API key。',
  emptyDraft: '模型没有给出任何建议。',
  dismissError: '知道了',
  dismissedMessage: '已忽略这份提案。',
  appliedMessage: (applied: number, conflicts: number) =>
    `已应用 ${applied} 条${conflicts > 0 ? `,${conflicts} 条因任务已变更跳过` : ''}。`,

  // Without a plan.
  noPlan: '还没有待处理的提案。',
  noPlanHint: 'AI 会通读你的全部进行中任务,给出今日优先级、自动归类打标,并提出需要你拍板的建议。',

  // The plan.
  heading: (date: string) => `${date} 的提案`,
  planChips: { generating: '整理中…', applied: '已应用', dismissed: '已忽略' },
  topHeading: '今日优先',
  deletedTask: '(已删除的任务)',
  autoApplied: (n: number) => `已自动整理 ${n} 条(分类 / 标签 / 关联)。`,
  confirmHeading: '待你确认',
  resultChips: { applied: '已应用', conflict: '任务已变更,跳过', skipped: '已跳过' },
  questionsHeading: '想问你',
  answerPlaceholder: '回答后会作为下次规划的依据',
  answerSaved: '已记录',
  dismiss: '忽略',
  applySelected: (n: number) => `应用选中的 ${n} 条`,
  applying: '应用中…',
  /** Accessible names of the pane's regions and lists. */
  regions: { pane: '规划', toolbar: '规划工具栏', error: '规划出错', result: '规划结果' },

  // Operation texts.
  ops: {
    setList: (list: string) => `归入清单「${list}」`,
    setTags: (tags: string) => `标签:${tags}`,
    link: (title: string) => `关联 ${title}`,
    status: (label: string) => `状态改为 ${label}`,
    due: (date: string) => `到期改为 ${date}`,
    clearDue: '清除到期',
    priority: (label: string) => `优先级改为 ${label}`,
    drop: '放弃这个任务',
  },
  statusLabels: { idea: '想法', active: '进行中', waiting: '等待中', done: '已完成', dropped: '已放弃' } as Record<string, string>,
  priorityLabels: { high: '高', medium: '中', low: '低', '': '无' } as Record<string, string>,

  // Model clients.
  unconfigured: '未配置',
  timeout: '请求超时,已中止',
  cliUnavailable: 'CLI 模型只在桌面 App 内可用',
  notJson: '模型服务的回答不是 JSON，请检查接口地址和 API key',

  // The model settings form (settings pane, "AI 规划").
  settings: {
    group: 'AI 规划',
    model: '模型',
    none: '未配置',
    custom: '自定义 OpenAI 兼容接口',
    baseUrl: '接口地址',
    modelName: '模型名',
    /** Which request shape an OpenAI-compatible service expects. */
    shape: '请求格式',
    shapes: { classic: '通用格式(max_tokens)', current: 'OpenAI 新格式(max_completion_tokens)' } as Record<string, string>,
    shapeHint: 'OpenAI 的新模型只接受新格式;DeepSeek、Ollama 等兼容服务多用通用格式。',
    apiKey: 'API key(只存在本机)',
    /** Without the desktop host the key cannot be kept encrypted, so it is kept in memory only. */
    apiKeyMemoryOnly: '当前不在桌面 App 内,API key 只保存在本页内存中,刷新或关闭页面后需要重新填写。',
    cliHint: '直接调用本机已登录的命令行工具,不需要 API key。首次运行可能需要几十秒。',
    grokNone: '本机还没有登录过 grok 命令行。',
    grokOne: (exhausted: boolean) => `本机登录了 1 个 grok 账号${exhausted ? ',额度已用完' : ''}。`,
    grokMany: (total: number, exhausted: number) =>
      `本机登录了 ${total} 个 grok 账号,额度用完会自动换下一个${exhausted > 0 ? `,目前 ${exhausted} 个已用完` : ''}。`,
  },
} as const;
