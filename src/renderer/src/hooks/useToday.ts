// Today's date in the calendar zone, re-evaluated every minute, on window focus and at once when
// the account's calendar zone changes. The value changes only when the date text differs.
import { today as todayIn } from '@korvella/core';
import { useCallback, useEffect, useState } from 'react';

export const TODAY_CHECK_MS = 60_000;

export function useToday(timeZone: string, now: () => number = Date.now): string {
  const [today, setToday] = useState(() => todayIn(now()));
  const check = useCallback(() => {
    const next = todayIn(now());
    setToday((prev) => (prev === next ? prev : next));
  }, [now]);

  useEffect(() => {
    const timer = setInterval(check, TODAY_CHECK_MS);
    window.addEventListener('focus', check);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', check);
    };
  }, [check]);

  // The store puts the account's zone into effect before it notifies; read the date again then.
  useEffect(() => {
    check();
  }, [timeZone, check]);

  return today;
}
