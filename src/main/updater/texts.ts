// What the updater shows and logs.
export const UPDATE_TEXT = {
  devBuild: '开发版本不支持自动更新，请使用正式安装包。',
  missingConfig: '更新配置缺失，请重新安装正式版本。',
  notReady: '更新服务尚未就绪，请稍后重试',
  // Takes the running version, whereas the downloading and downloaded texts take the offered one.
  upToDate: (version: string) => `已是最新版本 ${version}`,
  downloading: (version: string) => `正在下载 ${version}，完成后将自动重启更新`,
  downloadedTitle: (version: string) => `Korvella ${version} 已下载`,
  downloadedBody: '点击立即重启更新;不点的话会在你离开时自动完成。',
  updatedTitle: (version: string) => `Korvella 已更新到 ${version}`,
  updatedBody: '自动更新完成。',
  // The updater tests match the log texts literally, down to the half-width comma, so a change of
  // wording must be made there too.
  logManual: (version: string) => `downloaded ${version} → 手动请求,立即换装`,
  logEarly: (version: string) => `downloaded ${version} → 启动初期,立即换装`,
  logWaiting: (version: string) => `downloaded ${version} → 等待窗口隐藏或空闲后换装`,
} as const;
