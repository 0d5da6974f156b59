// The time picker's half-hour slots, the prefix that filters them, and the typed time.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 00:00 … 23:30 in steps of 30 minutes. */
export const TIME_SLOTS: readonly string[] = Array.from({ length: 48 }, (_, i) => `${pad2(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`);

/** The slot every empty value scrolls to. */
export const DEFAULT_SLOT = '09:00';

/** A typed time: one or two hour digits, an optional colon, two minute digits; else the empty text. */
export function normalizeTime(text: string): string {
  const m = /^(\d{1,2}):?(\d{2})$/.exec(text.trim());
  if (!m) return '';
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return '';
  return `${pad2(hour)}:${m[2]}`;
}

/** The prefix the typed text stands for: a lone hour digit gets its leading zero. */
export function slotPrefix(text: string): string {
  const t = text.trim();
  if (/^\d(:|$)/.test(t)) return '0' + t;
  return t;
}

/** The slots the list shows for the typed text: all when empty or when none matches. */
export function visibleSlots(text: string): readonly string[] {
  const prefix = slotPrefix(text);
  if (!prefix) return TIME_SLOTS;
  const matching = TIME_SLOTS.filter((s) => s.startsWith(prefix));
  return matching.length > 0 ? matching : TIME_SLOTS;
}

/** The slot to centre in the list: the value's, or 09:00 for none; off-grid values centre nothing. */
export function centredSlot(value: string): string | null {
  const target = value || DEFAULT_SLOT;
  return TIME_SLOTS.includes(target) ? target : null;
}
