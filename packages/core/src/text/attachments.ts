// Interface texts: attachments (the store's messages about images, the image section and viewer).
export const attachments = {
  // Import and adding.
  unsupported: '只支持 JPEG/PNG/WebP/HEIC 图片',
  perTaskLimit: (n: number) => `一个任务最多 ${n} 张图片`,
  spoolFull: '待同步的图片太多，请联网同步后再添加',

  // Why a queued image cannot be delivered (shown on the image).
  localFileLost: '本机待传文件已丢失',
  taskNotSynced: '所属任务未能同步',
  taskDeleted: '所属任务已删除',
  otherTaskRecord: '服务端已有同名但内容不符的记录',
  serverValidation: '图片未通过服务端校验',
  cannotSync: (reason: string) => `图片无法同步：${reason}。可在任务详情里重试或删除`,
  deleteFailed: (reason: string) => `图片删除失败：${reason}`,

  // The image section and the viewer.
  view: '查看大图',
  pending: '待同步',
  retry: '重试',
  remove: '删除图片',
  confirmRemove: '删除这张图片?',
  add: '添加图片',
  close: '关闭',
} as const;
