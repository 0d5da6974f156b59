// YYYY-MM-DD of date parts; whether the date exists is the caller's question.

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** "MM-DD" of a date text, as the yearly repeat rule writes it. */
export function monthDayText(date: string): string {
  return date.slice(5, 10);
}
