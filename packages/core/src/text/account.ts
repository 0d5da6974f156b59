// Interface texts: account management (the account block of the settings pane).
export const account = {
  // Failures of the account functions.
  expired: '登录已过期，请重新登录。',
  needCurrentPassword: '请输入当前密码以验证身份。',
  wrongCurrentPassword: '当前密码不正确',
  samePassword: '新密码不能与当前密码相同。',
  confirmDeletion: '请输入完整的「删除我的账号」确认。',
  /** The exact text the user types to confirm the deletion. */
  deletionPhrase: '删除我的账号',
  needsUpgrade: '请先升级数据库：复制下面的脚本，在这个项目的 SQL Editor 中运行，再重新检查。脚本保留已有任务。',
  imagesNotCleared: '图片清理未完成，请保持网络连接后重试删除。',
  deletionStarted: '账号删除已开始，请到设置中继续删除。',
  outboxPending: '请先等待本机任务同步完成，再删除账号。',

  // Group "账号与安全".
  securityTitle: '账号与安全',
  usernameLabel: '用户名',
  changePasswordTitle: '修改密码',
  changePasswordDescription: '使用当前密码验证身份，再设置新密码。',
  changePasswordButton: '修改',
  othersTitle: '退出其他设备',
  othersDescription: '结束其他设备的登录会话，保留当前设备。',
  othersButton: '退出',
  signOutTitle: '退出登录',
  signOutDescription: '退出当前设备，保留项目地址和用户名。',
  signOutButton: '退出登录',

  // Group "数据库与恢复".
  databaseTitle: '数据库与恢复',
  databaseHint: '登录由你自己项目中的 Supabase Auth 提供。此账号与 Supabase 控制台账号独立。',
  projectLabel: '项目地址',
  checkTitle: '检查数据库配置',
  checkDescription: '检查数据访问权限与账号功能是否就绪。',
  checkButton: '检查',
  checkPassed: '数据库权限检查通过，账号功能已就绪。',
  helpTitle: '账号恢复与使用说明',
  helpDescription: '忘记密码、换设备与数据库备份。',
  helpLink: '查看说明',
  copyUpgradeTitle: '复制数据库升级脚本',
  copyUpgradeDescription: '在自己的 Supabase 项目中运行，保留已有数据。',
  copyUpgradeButton: '复制脚本',
  upgradeCopied: '脚本已复制，请在自己的 Supabase 项目中运行。',

  // Group "删除账号".
  deleteTitle: '删除账号',
  deleteRowTitle: '删除账号及数据',
  deleteRowDescription: '永久删除此账号及其数据，不影响项目中的其他账号。',
  deleteButton: '删除账号',
  deleteWarning:
    '永久删除当前账号，以及它在此项目中的任务、图片、AI 对话和设置。不会删除 Supabase 项目或其他账号的数据。请先完成备份；开始后无法撤销。若中断，请重新登录并继续删除，已删除的图片不会恢复。',

  // Forms.
  currentPassword: '当前密码',
  newPassword: '新密码',
  confirmPassword: '再次输入密码',
  passwordHint: '至少 16 位，可自行设置或随机生成。请保存好密码；忘记时需通过项目所有者恢复，不使用邮件找回。',
  deletionField: '输入「删除我的账号」确认',
  working: '正在处理…',
  submitPassword: '修改密码',
  submitOthers: '退出其他设备',
  submitDelete: '删除账号及数据',
  back: '返回',

  // Results.
  passwordChanged: '密码已修改，请在密码管理器中更新保存。',
  passwordChangedOthersUnconfirmed:
    '密码已修改，但其他设备的退出未确认。请保存新密码，再用新密码执行「退出其他设备」。',
  othersSignedOut: '其他设备的续期会话已撤销；已签发的访问凭证到期后会要求重新登录。当前设备保持登录。',
  deleted: '账号及其项目数据已删除。你可以连接其他账号或重新开始。',
  deletedCacheLeft: '账号及云端数据已删除，但部分本机缓存未能清除。请清除应用数据或重新安装应用。',
} as const;
