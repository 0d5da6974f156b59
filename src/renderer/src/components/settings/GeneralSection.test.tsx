// @vitest-environment jsdom
// Time zone and reminder lead: what the selects offer, custom zones typed in and checked, what is
// saved (and what is not), and changes that arrive from another device.
import { COMMON_TIME_ZONES, deviceTimeZone } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GeneralSection } from './GeneralSection';
import { settingsHarness } from './test/harness';

// Queries go through screen, which covers the whole document, so a section left mounted by an
// earlier test would make the label lookups find two matches and throw.
afterEach(() => cleanup());

/**
 * Renders the section inside the harness, which feeds saved settings back in as props. Tests read
 * saves from patches and bring in outside changes with arrive.
 */
function mount(initial: Parameters<typeof settingsHarness>[0] = {}) {
  const harness = settingsHarness(initial);
  render(<harness.Harness render={(props) => <GeneralSection {...props} />} />);
  return harness;
}

const zoneSelect = () => screen.getByLabelText('日历时区') as HTMLSelectElement;
const leadSelect = () => screen.getByLabelText('到点提醒') as HTMLSelectElement;
/**
 * A query that may find nothing: the field is rendered in custom mode only, so null here means the
 * section is not in custom mode.
 */
const customField = () => screen.queryByLabelText('其他时区') as HTMLInputElement | null;
const optionTexts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);

describe('calendar time zone', () => {
  it('offers the device, the common zones in order, then any other zone', () => {
    mount();
    expect(optionTexts(zoneSelect())).toEqual([`跟随设备(${deviceTimeZone()})`, ...COMMON_TIME_ZONES, '其他时区…']);
    // The empty string is the value of the device option, so an account with no zone of its own
    // lands on it.
    expect(zoneSelect().value).toBe('');
    expect(customField()).toBeNull();
  });

  it.each([
    // a common zone shows as itself
    { stored: 'Asia/Tokyo', custom: false, field: null },
    // a zone the list does not hold opens in custom mode with the field showing it
    { stored: 'Europe/Paris', custom: true, field: 'Europe/Paris' },
    // so does an unknown name another client saved
    { stored: 'Mars/Olympus', custom: true, field: 'Mars/Olympus' },
  ])('stored $stored opens custom: $custom', ({ stored, custom, field }) => {
    mount({ timezone: stored });
    // Compared by text because in custom mode the select holds an internal marker value, not the
    // stored zone.
    expect(zoneSelect().selectedOptions[0].text).toBe(custom ? '其他时区…' : stored);
    expect(customField()?.value ?? null).toBe(field);
  });

  it('choosing the custom option saves nothing; only a zone the platform knows is saved from the field', () => {
    const h = mount({ timezone: 'Asia/Shanghai' });
    // The custom option is taken by position, as the last one, so the test does not depend on its
    // marker value.
    fireEvent.change(zoneSelect(), { target: { value: zoneSelect().options[zoneSelect().options.length - 1].value } });
    // The marker itself must not be saved as a zone: choosing it only opens the field.
    expect(h.patches).toEqual([]);
    const field = customField()!;
    expect(field.placeholder).toBe('IANA 名称，如 Asia/Shanghai');
    expect(field.getAttribute('spellcheck')).toBe('false');

    // not a zone: leaving the field does nothing and shows nothing
    fireEvent.change(field, { target: { value: 'Mars/Olympus' } });
    // Leaving the field tries to commit the draft; the zone check refuses this name, so onChange
    // is not called.
    fireEvent.blur(field);
    // blanks only: nothing either
    fireEvent.change(field, { target: { value: '   ' } });
    // Three blanks trim to an empty string, which stops the commit. Saving it would mean switching
    // to the device's zone.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(h.patches).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();

    // a real zone, with blanks around it, on Enter
    fireEvent.change(field, { target: { value: '  Europe/Paris ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(h.patches).toEqual([{ timezone: 'Europe/Paris' }]);
    expect(zoneSelect().selectedOptions[0].text).toBe('其他时区…');
    // The blanks are gone because the saved zone comes back as the stored setting, and the section
    // then replaces its draft with it.
    expect(customField()?.value).toBe('Europe/Paris');
  });

  it('choosing a listed zone or the device leaves custom mode and saves it', () => {
    const h = mount({ timezone: 'Europe/Paris' });
    fireEvent.change(zoneSelect(), { target: { value: 'UTC' } });
    expect(customField()).toBeNull();
    fireEvent.change(zoneSelect(), { target: { value: '' } });
    // The empty string is saved like any other choice; it is how following the device is stored.
    expect(h.patches).toEqual([{ timezone: 'UTC' }, { timezone: '' }]);
    expect(zoneSelect().selectedOptions[0].text).toBe(`跟随设备(${deviceTimeZone()})`);
  });

  it('follows a zone set on another device, also into and out of custom mode', () => {
    const h = mount({ timezone: 'Asia/Shanghai' });
    // The change comes from outside any fired event, so act is needed to have React render it
    // before the next line. This zone is not a common one, so custom mode opens.
    act(() => h.arrive({ timezone: 'America/Sao_Paulo' }));
    expect(customField()?.value).toBe('America/Sao_Paulo');
    act(() => h.arrive({ timezone: 'Europe/London' }));
    expect(customField()).toBeNull();
    expect(zoneSelect().value).toBe('Europe/London');
  });
});

describe('reminder lead', () => {
  it('offers the leads in order and saves the choice as a number', () => {
    const h = mount();
    expect(optionTexts(leadSelect())).toEqual(['准时', '提前 5 分钟', '提前 10 分钟', '提前 15 分钟', '提前 30 分钟', '提前 60 分钟']);
    // A select reports its value as a string; the exact match below fails if '15' is saved in
    // place of 15.
    fireEvent.change(leadSelect(), { target: { value: '15' } });
    expect(h.patches).toEqual([{ dueLead: 15 }]);
    expect(leadSelect().selectedOptions[0].text).toBe('提前 15 分钟');
  });

  it('shows a lead another client saved that the menu does not offer as it is', () => {
    // 7 is not among the offered leads, so the section adds it to the menu; without that the
    // select would have no option matching the stored value.
    mount({ dueLead: 7 });
    expect(leadSelect().selectedOptions[0].text).toBe('提前 7 分钟');
  });
});
