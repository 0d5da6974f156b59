// Interface texts: settings (the settings pane: sections, general, AI profile, about).
export const settings = {
  /** Accessible name of the section navigation. */
  nav: '设置分类',
  sections: {
    general: { title: '通用', hint: '日期、时区与提醒。' },
    ai: { title: 'AI 助手', hint: '管理 AI 的使用偏好、角色与模型服务。' },
    account: { title: '账号与数据库', hint: '管理登录安全与自己的 Supabase 项目。' },
    about: { title: '关于', hint: '应用版本与使用信息。' },
  },

  // General: dates.
  datesHeading: '日期',
  timeZoneLabel: '日历时区',
  /** The follow-device option, with the device's own zone in ASCII parentheses. */
  followDevice: (zone: string) => `跟随设备(${zone})`,
  customZoneOption: '其他时区…',
  customZoneLabel: '其他时区',
  customZonePlaceholder: 'IANA 名称，如 Asia/Shanghai',
  timeZoneHint: '所有设备按这个时区判断「今天」与逾期；跟随设备时各设备各自按本地日期。',
  // General: reminders.
  remindersHeading: '提醒',
  dueLeadLabel: '到点提醒',
  dueLeadOnTime: '准时',
  dueLeadBefore: (minutes: number) => `提前 ${minutes} 分钟`,
  dueLeadHint: '设了时刻的任务提前多久提醒。',
  // General: notifications of the browser build.
  notifyLabel: '浏览器通知',
  notifyAllow: '允许通知',
  notifyGranted: '已允许',
  notifyRefused: '已拒绝',
  notifyAsking: '请在浏览器的提示中选择…',
  notifyDefaultHint: '到点提醒和 AI 运行完成的通知需要浏览器允许本页发送通知。',
  notifyDenied: '浏览器已拒绝本页的通知，到点提醒和 AI 运行通知不会弹出。请在浏览器的网站设置中允许通知后刷新页面。',
  notifyUnsupported: '这个浏览器不支持通知，到点提醒不会弹出。',

  // AI: the three pages of the section.
  aiPages: { label: 'AI 设置分类', preferences: '使用偏好', roles: 'AI 角色', engines: '模型服务商', mini: 'mini' },
  // The page about mini, the program that answers the chat and the tasks handed to the AI.
  mini: {
    heading: 'mini',
    status: '状态',
    what: 'mini 是替你回答对话、处理「交给 AI」任务的助手程序。它用「模型服务商」里的默认服务商回答，需要在一台电脑上运行；关掉它，对话和任务会保存，下次运行时接着处理。',
    stepsHeading: '启动 mini',
    step1: '在「模型服务商」里添加一个服务商并设为默认。',
    step2: '在 Korvella 的项目文件夹里运行：',
    command: 'npm run mini',
    step3: '第一次运行时按提示输入项目地址、publishable key、用户名和密码；之后再运行不用再输入。',
    project: '本账户的项目地址',
    copy: '复制命令',
    copied: '已复制',
    launchHeading: '在本机启动 mini',
    launchHint: 'mini 会用这个账户单独登录，密码只用这一次，不会保存。关掉 Korvella 时 mini 一起停止。',
    password: '账户密码',
    launch: '启动 mini',
    launching: '正在启动…',
  },
  rolesHint: '为不同任务设置角色，各自选择指令、模型和能力。',
  enginesHint: '连接模型服务，供 AI 角色使用；可指定默认服务商。',

  // AI: what the assistants know about the user.
  profileHeading: 'AI 助手了解你',
  profileLabel: '关于我',
  profilePlaceholder: '我是谁、平时在做什么、清单和标签各是什么用途、希望 AI 怎么帮我……',
  profileHint: '对话助手和执行任务的 AI 角色都会读到这段话。',

  // About.
  versionLabel: '版本',
  checkUpdates: '检查更新',
  checkingButton: '检查中…',
  checkingLine: '正在检查更新…',
  updatesIdle: '自动检查更新，也可手动检查。',
  /** Recognised inside a failed check's message. */
  updateConfigMissingMark: '更新配置缺失',
  updateConfigMissing: '更新配置缺失，请重新安装正式版本。',
  updateFailed: '检查更新失败，请稍后重试。',
  shortcutsHeading: '快捷键',
  /** Written with the macOS key symbols; other systems show Ctrl, Alt and Shift instead. */
  shortcuts: [
    { label: '新建任务', keys: ['⌘', 'N'] },
    { label: '搜索', keys: ['⌘', 'F'] },
    { label: '同步刷新', keys: ['⌘', 'R'] },
    { label: '选择任务', keys: ['↑', '↓'] },
    { label: '连续多选', keys: ['⇧', '↑', '↓'] },
    { label: '加选 / 取消一项', keys: ['⌘', '空格'] },
    { label: '编辑标题', keys: ['F2'] },
    { label: '进入详情（Esc 返回）', keys: ['→'] },
    { label: '任务菜单', keys: ['⇧', 'F10'] },
    { label: '完成 / 重开', keys: ['⌘', '↩'] },
    { label: '删除', keys: ['⌘', '⌫'] },
    { label: '全选', keys: ['⌘', 'A'] },
    { label: '撤销', keys: ['⌘', 'Z'] },
    { label: '重做', keys: ['⇧', '⌘', 'Z'] },
    { label: '随处唤出窗口', keys: ['⌃', '⌥', '空格'] },
  ],
} as const;
