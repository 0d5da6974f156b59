/*
 * Checks that any stored value comes back as a complete settings object. Input that is no plain
 * object yields the defaults as a whole, while inside an object each field is judged by itself, so
 * a bad reminder time leaves a valid enabled flag standing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, normalizeSettings } from './settings';

describe('normalizeSettings', () => {
  it.each([[undefined], [null], ['text'], [[1, 2]]])('%j gives exactly the defaults', (value) => {
    expect(normalizeSettings(value)).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    // only the two-digits-colon-two-digits shape is tested, not the ranges
    [{ reminder: { time: '7:30' } }, 'reminder', { enabled: false, time: '09:00' }],
    [{ reminder: { time: '99:99', enabled: true } }, 'reminder', { enabled: true, time: '99:99' }],
    [{ reminder: { enabled: 'yes' } }, 'reminder', { enabled: false, time: '09:00' }],
    // dueLead: nearest whole number, halves up, negative and text give 0
    [{ dueLead: 7.6 }, 'dueLead', 8],
    [{ dueLead: 2.5 }, 'dueLead', 3],
    [{ dueLead: -5 }, 'dueLead', 0],
    [{ dueLead: '10' }, 'dueLead', 0],
    [{ dueLead: 45 }, 'dueLead', 45], // not restricted to the offered leads
    [{ timezone: 8 }, 'timezone', ''],
    [{ timezone: 'Asia/Tokyo' }, 'timezone', 'Asia/Tokyo'],
    [{ aiProfile: 'PM' }, 'aiProfile', 'PM'],
  ])('%j gives %s = %j', (value, key, expected) => {
    // The reminder rows need structural equality, since normalizeSettings builds a new reminder
    // object on each call.
    expect(normalizeSettings(value)[key as keyof typeof DEFAULT_SETTINGS]).toEqual(expected);
  });

  it('keeps exactly the known keys', () => {
    const s = normalizeSettings({ future: 1, reminder: { enabled: true, time: '08:00', extra: 2 } });
    // Object.keys follows insertion order, so this also pins the order in which normalizeSettings
    // writes its fields.
    expect(Object.keys(s)).toEqual(['timezone', 'reminder', 'dueLead', 'aiProfile']);
    expect(Object.keys(s.reminder)).toEqual(['enabled', 'time']);
  });
});
