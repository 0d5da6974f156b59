import { describe, expect, it } from 'vitest';
import { centredSlot, normalizeTime, slotPrefix, TIME_SLOTS, visibleSlots } from './timeSlots';

describe('time slots', () => {
  it('are the 48 half hours of a day', () => {
    expect(TIME_SLOTS).toHaveLength(48);
    expect(TIME_SLOTS.slice(0, 3)).toEqual(['00:00', '00:30', '01:00']);
    expect(TIME_SLOTS.at(-1)).toBe('23:30');
  });
});

describe('typed time', () => {
  it.each([
    ['9:30', '09:30'], // one hour digit with a colon
    ['0930', '09:30'], // four digits without a colon
    ['930', '09:30'], // three digits: one for the hour
    ['21:05', '21:05'], // two hour digits with a colon
    ['  7:00 ', '07:00'], // surrounding blanks
    ['23:59', '23:59'], // the last minute of the day
    ['24:00', ''], // hour too large
    ['12:60', ''], // minutes too large
    ['9:5', ''], // one minute digit
    ['93', ''], // too short to be a time
    ['12345', ''], // too long
    ['9.30', ''], // a dot is no colon
    ['', ''], // nothing typed
    ['９:30', ''], // full-width digit
  ])('%j gives %j', (typed, time) => {
    expect(normalizeTime(typed)).toBe(time);
  });
});

describe('slot prefix and filter', () => {
  it.each([
    ['', ''], // nothing typed: no prefix
    ['9', '09'], // one digit
    ['9:', '09:'], // one digit and a colon
    ['9:3', '09:3'], // one digit, colon, a minute digit
    ['14', '14'], // two digits unchanged
    ['14:3', '14:3'], // two digits with minutes unchanged
    [' 2 ', '02'], // trimmed first
  ])('%j gives %j', (typed, prefix) => {
    expect(slotPrefix(typed)).toBe(prefix);
  });

  it.each([
    ['9', ['09:00', '09:30']], // a lone digit is an hour, not the start of 9x
    ['2', ['02:00', '02:30']], // not 20:00 … 23:30
    ['1', ['01:00', '01:30']],
    ['21', ['21:00', '21:30']],
    ['09:3', ['09:30']],
  ])('typing %j lists %j', (typed, slots) => {
    expect(visibleSlots(typed)).toEqual(slots);
  });

  it.each([
    ['', 48], // empty: every slot
    ['93', 48], // no slot begins with it: every slot
    ['abc', 48], // not a time at all
  ])('typing %j lists all %i slots', (typed, n) => {
    expect(visibleSlots(typed)).toHaveLength(n);
  });
});

describe('centred slot', () => {
  it.each([
    ['14:30', '14:30'], // a slot of the grid
    ['', '09:00'], // no time: nine o'clock
    ['09:15', null], // off the half-hour grid: nothing
  ])('%j centres %j', (value, slot) => {
    expect(centredSlot(value)).toBe(slot);
  });
});
