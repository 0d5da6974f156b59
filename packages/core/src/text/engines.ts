// Interface texts: engines (the model services the AI worker may use, and the thinking levels).
export const engines = {
  /** Labels of the thinking levels, by value ("" = the engine's own default). */
  thinkingLevels: {
    '': '默认',
    off: '关',
    low: '低',
    medium: '中',
    high: '高',
  },
  // List.
  defaultSuffix: ' · 默认',
  edit: '编辑',
  add: '新建服务商',
  // Editor.
  headingNew: '新建',
  headingEdit: '编辑',
  noun: '服务商',
  label: '名称',
  labelPlaceholder: '名称',
  kind: '接入方式',
  kinds: { cli: '本机命令行', api: 'OpenAI 兼容接口' },
  baseUrl: '接口地址',
  baseUrlPlaceholder: 'https://api.openai.com/v1',
  /** mini calls an "api" engine whose address is Anthropic's through the Messages API. */
  baseUrlHint: '填 Anthropic 的地址（如 https://api.anthropic.com）时，mini 按 Anthropic Messages 接口调用。',
  command: '命令',
  model: '型号',
  thinking: '思考档',
  apiKeyPlaceholder: 'API Key',
  enabled: '启用',
  isDefault: '设为默认（对话与未指定引擎的角色用）',
  delete: '删除',
  cancel: '取消',
  save: '保存',
  deleteConfirm: (label: string) => `删除服务商「${label}」？`,
} as const;
