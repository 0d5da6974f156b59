// Interface texts: the account help shown inside the app (behind "忘记密码？" and "查看说明"), so it
// works offline and on a local-only setup; the website keeps the same text as a secondary link.
export const help = {
  title: '账号恢复与使用说明',
  close: '关闭',
  website: '在网站上查看',
  sections: [
    {
      heading: '忘记密码',
      paragraphs: [
        'Korvella 不保存你的密码，也不通过邮件找回。账号保存在你自己的 Supabase 项目里，由项目所有者（通常就是你自己）重设密码。',
        '托管项目：打开 Supabase 控制台的 SQL Editor，运行下面的语句（把用户名和新密码换成你自己的，新密码至少 16 位），然后用新密码登录：',
      ],
      code: "update auth.users set encrypted_password = crypt('新的密码', gen_salt('bf')) where email = '用户名@users.korvella.invalid';",
      after: [
        '用邮箱注册的账号，把 email 换成那个邮箱地址即可。',
        '本机试用的本地项目：数据在本机的数据文件夹里。可以直接创建一个新账号；需要保留原账号时，用 PostgreSQL 客户端连接本地数据库运行同一语句。',
      ],
    },
    {
      heading: '换设备',
      paragraphs: [
        '在新设备上打开 Korvella，选择“连接已有数据”，填写同一个项目地址和公开密钥（publishable 或 anon key），再用同一个用户名和密码登录。任务、清单、设置和图片都会从项目同步过来。',
        '离线时的修改只保存在原来的设备上：换设备前，先让原设备联网同步一次。',
      ],
    },
    {
      heading: '数据库备份',
      paragraphs: [
        '你的数据都在自己的 Supabase 项目里。托管项目可在控制台的 Database → Backups 中查看和恢复备份，也可以用 pg_dump 导出整个数据库。',
        '本地项目：先停止 Korvella，再复制整个数据文件夹（默认在本机的应用数据文件夹中，或 KORVELLA_DATA_DIR 指定的文件夹）。',
      ],
    },
  ],
} as const;
