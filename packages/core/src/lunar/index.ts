// Public surface of this area; each module re-exports from here.
export { BASE_UTC, FIRST_YEAR, TABLE } from './table';
export { leapDays, leapMonth, monthDays, yearDays } from './months';
export { lunarDate, type LunarDate } from './convert';
export { lunarMonthLength, solarDate } from './solar';
export { dateCaption, formatLunar, lunarCellLabel, lunarDayName, lunarMonthName, MONTH_NAMES } from './names';
