// Interface texts: setup (connecting a project, signing in, creating the account).
export const setup = {
  // Failures of the project and sign-in checks.
  invalidUrl: '项目地址格式不正确，请填写完整的 http:// 或 https:// 地址。',
  missingKey: '请填写项目发布密钥（Publishable key 或 anon key）。',
  secretKey: '这里只能填写 Publishable key 或 anon key，不能使用管理员密钥。',
  invalidUsername: '用户名需为 3–32 位英文字母、数字、下划线或短横线。已有账号也可填写完整邮箱。',
  /** On sign-up: a new account always gets a user name, so no word about existing ones. */
  invalidUsernameSignup: '用户名需为 3–32 位英文字母、数字、下划线或短横线。',
  missingPassword: '请输入登录密码。',
  /** A new password (the password change of the account block). */
  shortPassword: '新密码至少需要 16 位。',
  /** The password of an account being created. */
  shortPasswordSignup: '密码至少需要 16 位。',
  passwordMismatch: '两次输入的密码不一致。',
  notInitialized: '项目尚未完成初始化或访问权限配置，请执行初始化脚本后重新检查。',
  needsUpgrade: '请先升级数据库：复制下面的脚本，在这个项目的 SQL Editor 中运行，再重新检查。脚本保留已有任务。',
  signupClosed: '项目未开放账号创建。请在 Authentication 中启用 Email 和 Allow new users to sign up，然后重试。',
  emailConfirmation: '项目仍要求邮件验证。请在 Authentication → Sign In / Providers 中关闭 Confirm email，然后重试。',
  wrongCredentials: '用户名或密码不正确，请使用这个项目中创建的账号。',
  invalidKey: '项目密钥无效，请确认密钥与项目地址属于同一个 Supabase 项目。',
  emailNotConfirmed:
    '账号尚未确认。用户名账号请在项目后台关闭 Confirm email，并在 Users 中确认该账号；已有邮箱账号可完成邮箱验证后登录。',
  nameTaken: '这个用户名已被使用，请换一个用户名。',
  rateLimited: '登录请求过于频繁，请稍后重试。',
  // A project's own password rules (weak_password and its reasons).
  weakLength: '密码长度达不到这个项目的要求，请设置更长的密码。',
  weakCharacters: '这个项目要求密码同时包含小写字母、大写字母、数字和符号，请修改密码，或使用“生成 20 位密码”。',
  weakPwned: '这个密码出现在已泄露的密码库中，很容易被猜到，请换一个密码。',
  weakPassword: '密码不符合这个项目的密码要求，请换一个更复杂的密码。',
  serviceDown: '登录服务暂时不可用，请稍后重试。',
  unreachable: '无法连接项目服务器，请检查项目地址及当前网络或代理。尚未验证邮箱和密码。',
  failed: '连接失败',
  /** Stands in for a key or password inside a failure text. */
  hidden: '[已隐藏]',

  // Notices above the form.
  expired: '登录已过期，请重新登录。',
  removed: '账号及其项目数据已删除。你可以连接其他账号或重新开始。',
  /** Asked before signing this device out (ASCII question mark). */
  signOutConfirm: '退出登录?',

  // Step "welcome".
  welcomeTitle: '设置你的 Korvella',
  welcomeHint: '任务和图片保存在你自己的 Supabase 项目中。先连接项目，再创建账号或登录。',
  firstUse: '第一次使用',
  existingData: '连接已有数据',

  // Step "project".
  projectTitle: '连接你的项目',
  projectHint:
    '在 Supabase 注册并创建一个空项目。打开项目的 Connect 面板，复制 Project URL 和 Publishable key。项目的数据库密码不用填在这里。',
  openSupabase: '打开 Supabase',
  urlLabel: '项目地址',
  urlPlaceholder: 'https://abcdefghijklmnop.supabase.co',
  keyLabel: '项目发布密钥（Publishable key）',
  keyHint: '公开密钥用于连接项目，不代表你的账号。完成安全配置后，仅凭此密钥无法读取你的任务和图片。',
  checkProject: '检查项目并继续',
  checking: '正在检查…',
  back: '返回',

  // Step "initialize".
  initializeTitle: '准备你的项目',
  initializeHint:
    '在项目的 SQL Editor 中新建查询，粘贴初始化脚本并点击 Run。脚本创建任务表、账号访问规则和私有图片存储；已有任务会保留。',
  copyScript: '复制初始化脚本',
  scriptCopied: '初始化脚本已复制',
  signupSettingsHint:
    '打开 Authentication → Sign In / Providers，启用 Email 和 Allow new users to sign up，关闭 Confirm email，并将 Minimum password length 设为 16。无需配置邮件发送服务。',
  recheck: '已完成，重新检查',

  // Step "account".
  signupTitle: '创建你的账号',
  loginTitle: '登录你的账号',
  signupHint: '账号和密码哈希保存在你自己的 Supabase 项目中。Korvella 的服务器不保存你的登录信息。',
  loginHint: '使用在这个项目中创建的用户名。已有邮箱账号也可以直接登录。',
  usernameLabel: '用户名',
  usernameHint: '3–32 位英文字母、数字、下划线或短横线，不区分大小写。无需真实邮箱。',
  passwordLabel: '密码',
  passwordHint: '至少 16 位，可自行设置或随机生成。请保存好密码；忘记时需通过项目所有者恢复，不使用邮件找回。',
  confirmLabel: '再次输入密码',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  generatePassword: '生成 20 位密码',
  createAccount: '创建账号并开始',
  login: '登录',
  connecting: '连接中…',
  forgotPassword: '忘记密码？',
  toLogin: '已有账号，去登录',
  toSignup: '创建新账号',
  changeProject: '更换项目',
} as const;
