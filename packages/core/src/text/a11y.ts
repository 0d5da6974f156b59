// Interface texts: names for assistive technology that no screen shows as such (row parts,
// menus opened from the keyboard, day buttons of the date picker).
export const a11y = {
  /** The task list's grid. */
  taskList: '任务列表',
  /** The check circle names its task. */
  completeTask: (title: string) => `完成「${title}」`,
  reopenTask: (title: string) => `重新打开「${title}」`,
  /** The row's inline title editor. */
  titleEditor: '任务标题',
  /** A date picker day: "12月1日 星期二（农历十一月初二）". */
  day: (month: number, day: number, weekday: string, lunar: string) =>
    `${month}月${day}日 星期${weekday}${lunar ? `（农历${lunar}）` : ''}`,
  /** The list choice of the task menu, a submenu. */
  moveToListMenu: '移到清单',
} as const;
