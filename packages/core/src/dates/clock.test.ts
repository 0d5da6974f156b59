import { afterEach, describe, expect, it } from 'vitest';
import { dueInstant, formatStamp, nowIso, today } from './clock';
import { restoreDeviceZoneAfterEach, useDeviceZone } from './testZone';
import { deviceTimeZone, getCalendarZone, isValidTimeZone, setCalendarZone, zoneOffsetMinutes } from './zone';

restoreDeviceZoneAfterEach();
afterEach(() => setCalendarZone(''));

describe('calendar zone', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['America/Los_Angeles', true],
    ['Mars/Olympus', false],
    ['', false],
    ['Asia/Shanghai ', false],
  ])('isValidTimeZone(%j) is %s', (zone, valid) => {
    expect(isValidTimeZone(zone)).toBe(valid);
  });

  it.each([['Mars/Olympus'], ['']])('setCalendarZone(%j) makes the zone absent', (zone) => {
    setCalendarZone('Asia/Tokyo');
    setCalendarZone(zone);
    expect(getCalendarZone()).toBeNull();
  });

  it('deviceTimeZone follows the device', () => {
    useDeviceZone('Asia/Tokyo');
    expect(deviceTimeZone()).toBe('Asia/Tokyo');
  });
});

describe('today', () => {
  const at = Date.parse('2026-09-04T17:30:00Z');

  it.each([
    // the calendar zone is already in tomorrow while the device is not
    ['UTC', 'Asia/Shanghai', '2026-09-05'],
    // without a calendar zone the device decides
    ['UTC', '', '2026-09-04'],
    ['Asia/Shanghai', '', '2026-09-05'],
    // an invalid zone counts as none
    ['UTC', 'Mars/Olympus', '2026-09-04'],
    // west of UTC the calendar zone is still on the same day
    ['Asia/Tokyo', 'America/Los_Angeles', '2026-09-04'],
  ])('device %s, calendar zone %j: %s', (device, zone, expected) => {
    useDeviceZone(device);
    setCalendarZone(zone);
    expect(today(at)).toBe(expected);
    expect(today(new Date(at))).toBe(expected);
  });
});

describe('nowIso', () => {
  const at = Date.parse('2026-01-15T12:34:56.789Z');

  it.each([
    ['Asia/Shanghai', '2026-01-15T20:34:56+08:00'],
    ['UTC', '2026-01-15T12:34:56+00:00'], // zero offset carries a plus sign
    ['America/St_Johns', '2026-01-15T09:04:56-03:30'], // half-hour west of UTC
    ['Asia/Kathmandu', '2026-01-15T18:19:56+05:45'],
  ])('device %s gives %s', (device, expected) => {
    useDeviceZone(device);
    expect(nowIso(at)).toBe(expected);
  });

  it('ignores the calendar zone', () => {
    useDeviceZone('UTC');
    setCalendarZone('Asia/Tokyo');
    expect(nowIso(at)).toBe('2026-01-15T12:34:56+00:00');
  });
});

describe('formatStamp', () => {
  it.each([
    ['2026-10-31T10:52:59+08:00', 'Asia/Shanghai', 'UTC', '2026-10-31 10:52'],
    ['2026-10-31T16:05:00Z', 'Asia/Shanghai', 'UTC', '2026-11-01 00:05'], // midnight is 00, not 24
    ['2026-10-31T16:05:00Z', '', 'America/New_York', '2026-10-31 12:05'], // device zone without a calendar zone
    ['not a date', 'Asia/Shanghai', 'UTC', ''],
  ])('%s in %j on a %s device gives %j', (iso, zone, device, expected) => {
    useDeviceZone(device);
    setCalendarZone(zone);
    expect(formatStamp(iso)).toBe(expected);
  });
});

describe('zoneOffsetMinutes', () => {
  it.each([
    ['2026-01-15T00:00:00Z', 'Asia/Shanghai', 480],
    ['2026-01-15T00:00:00Z', 'America/New_York', -300], // standard time
    ['2026-07-15T00:00:00Z', 'America/New_York', -240], // summer time
    ['2026-07-15T00:00:00Z', 'Asia/Kolkata', 330],
    ['2026-07-15T00:00:00.999Z', 'UTC', 0], // milliseconds do not skew the result
    ['2026-07-15T00:00:00Z', 'Mars/Olympus', 0], // unreadable zone
  ])('%s in %s is %d', (iso, zone, expected) => {
    expect(zoneOffsetMinutes(Date.parse(iso), zone)).toBe(expected);
  });
});

describe('dueInstant', () => {
  it.each([
    // spring gap in New York: 02:30 does not exist, the two-step correction lands on 01:30 standard time
    ['America/New_York', '2026-03-08', '02:30', '2026-03-08T06:30:00.000Z'],
    // repeated hour in New York: the first 01:30
    ['America/New_York', '2026-11-01', '01:30', '2026-11-01T05:30:00.000Z'],
    // spring gap in Berlin: lands on 03:30 summer time
    ['Europe/Berlin', '2026-03-29', '02:30', '2026-03-29T01:30:00.000Z'],
    // repeated hour in Berlin: the second 02:30
    ['Europe/Berlin', '2026-10-25', '02:30', '2026-10-25T01:30:00.000Z'],
    // an ordinary wall time
    ['Asia/Shanghai', '2026-09-05', '09:00', '2026-09-05T01:00:00.000Z'],
    // east of UTC across a date line
    ['Pacific/Auckland', '2026-01-01', '00:15', '2025-12-31T11:15:00.000Z'],
  ])('%s %s %s is %s', (zone, due, time, expected) => {
    useDeviceZone('UTC');
    setCalendarZone(zone);
    expect(dueInstant(due, time)?.toISOString()).toBe(expected);
  });

  it.each([
    // the device's own conversion: gaps move forward, repeats take the earlier one
    ['America/New_York', '2026-03-08', '02:30', '2026-03-08T07:30:00.000Z'],
    ['America/New_York', '2026-11-01', '01:30', '2026-11-01T05:30:00.000Z'],
    ['Asia/Tokyo', '2026-09-05', '09:00', '2026-09-05T00:00:00.000Z'],
  ])('without a calendar zone on a %s device: %s %s is %s', (device, due, time, expected) => {
    useDeviceZone(device);
    expect(dueInstant(due, time)?.toISOString()).toBe(expected);
  });

  it.each([
    ['', '09:00'], // no date
    ['2026-09-05', ''], // no time
    ['0-09-05', '09:00'], // year 0
    ['2026-xx-05', '09:00'], // month not a number
    ['2026-09', '09:00'], // day missing
    ['2026-09-05', '09'], // minute missing
    ['2026-09-05', 'ab:cd'], // time not numeric
  ])('%j %j gives null', (due, time) => {
    setCalendarZone('Asia/Shanghai');
    expect(dueInstant(due, time)).toBeNull();
  });
});
