// A repeat rule as the task rows and the detail pane describe it.

import type { RepeatRule } from './rule';

const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'];

/** The weekday character of an ISO weekday (1 = Monday "一" … 7 = Sunday "日"). */
export function weekdayChar(isoWeekday: number): string {
  return WEEKDAY_CHARS[isoWeekday - 1] ?? '';
}

export function describeRepeatRule(rule: RepeatRule): string {
  switch (rule.kind) {
    case 'daily':
      return '每天';
    case 'weekly':
      return '每周' + [...rule.weekdays].sort((a, b) => a - b).map(weekdayChar).join('、');
    case 'monthly':
      return `每月 ${rule.day} 号`;
    case 'yearly':
      return `每年 ${rule.month} 月 ${rule.day} 日`;
    case 'weeks':
      return `每 ${rule.n} 周`;
    case 'every':
      return `完成后 ${rule.days} 天`;
  }
}
