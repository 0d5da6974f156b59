// Interface texts: sort.
export const sort = {
  menu: '排序与分组',
  groupBy: '分组',
  sortBy: '排序',
  order: '顺序',
  reset: '恢复默认',
  groupLabels: {
    date: '日期',
    list: '清单',
    priority: '优先级',
    none: '无',
  },
  sortLabels: {
    date: '日期',
    priority: '优先级',
    title: '标题',
    created: '创建时间',
    updated: '更新时间',
  },
  /** Names of the two directions, which depend on the sort key. */
  orderLabels: {
    date: { asc: '最早在前', desc: '最晚在前' },
    priority: { asc: '高在前', desc: '低在前' },
    title: { asc: '升序', desc: '降序' },
    created: { asc: '最早在前', desc: '最新在前' },
    updated: { asc: '最早在前', desc: '最新在前' },
  },
} as const;
