// Account settings, stored as the pref "settings" and shared by every device of the account.

import { isObject } from './guards';

export const SETTINGS_KEY = 'settings';

export interface ReminderSettings {
  enabled: boolean;
  time: string;
}

export interface Settings {
  /** IANA calendar zone; empty = each device follows its own zone. */
  timezone: string;
  /** Daily summary sent by other clients of the account; kept intact, never edited here. */
  reminder: ReminderSettings;
  /** Minutes before a timed task's due moment at which its notification fires. */
  dueLead: number;
  aiProfile: string;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  timezone: '',
  reminder: Object.freeze({ enabled: false, time: '09:00' }),
  dueLead: 0,
  aiProfile: '',
});

/** Lead times offered in the settings screen, in minutes. */
export const DUE_LEADS = [0, 5, 10, 15, 30, 60] as const;

/** Zones offered directly; any other is typed in as an IANA name. */
export const COMMON_TIME_ZONES = [
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Asia/Taipei',
  'Asia/Tokyo',
  'Asia/Singapore',
  'Europe/London',
  'Europe/Berlin',
  'America/New_York',
  'America/Los_Angeles',
  'UTC',
] as const;

const REMINDER_TIME = /^\d{2}:\d{2}$/;

export function normalizeSettings(value: unknown): Settings {
  const v = isObject(value) ? value : {};
  const r = isObject(v.reminder) ? v.reminder : {};
  const lead = v.dueLead;
  return {
    timezone: typeof v.timezone === 'string' ? v.timezone : DEFAULT_SETTINGS.timezone,
    reminder: {
      enabled: r.enabled === true,
      time: typeof r.time === 'string' && REMINDER_TIME.test(r.time) ? r.time : DEFAULT_SETTINGS.reminder.time,
    },
    dueLead: typeof lead === 'number' && lead >= 0 ? Math.round(lead) : 0,
    aiProfile: typeof v.aiProfile === 'string' ? v.aiProfile : DEFAULT_SETTINGS.aiProfile,
  };
}
