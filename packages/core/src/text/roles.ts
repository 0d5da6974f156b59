// Interface texts: roles (the AI roles the worker acts in).
export const roles = {
  // List.
  followsDefault: '默认服务商',
  disabled: '已停用',
  separator: ' · ',
  edit: '编辑',
  add: '新建角色',
  // Editor.
  headingNew: '新建',
  headingEdit: '编辑',
  noun: '角色',
  name: '名字',
  namePlaceholder: '名字',
  prompt: '角色指令',
  promptPlaceholder: '这个角色是谁、擅长什么、按什么风格产出',
  engine: '服务商',
  followDefaultOption: '跟随默认',
  model: '型号',
  modelPlaceholder: '留空用服务商默认',
  thinking: '思考档',
  web: '允许联网搜索',
  enabled: '启用',
  delete: '删除',
  cancel: '取消',
  save: '保存',
  deleteConfirm: (name: string) => `删除角色「${name}」？`,
} as const;
