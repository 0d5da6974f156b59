// Calendar time zone (a common one, the device's own, or any IANA name typed in) and the lead of
// due reminders: both account settings, saved through the store as soon as they are chosen.
import { COMMON_TIME_ZONES, deviceTimeZone, DUE_LEADS, isValidTimeZone, S, type Settings } from '@korvella/core';
import { useId, useState } from 'react';
import { getBridge } from '../../../../bridge';
import { NotificationRow } from './NotificationRow';
import { SettingsGroup, SettingsHint, SettingsRow, SettingsSelect } from './parts';

const T = S.settings;
/** Value of the custom option; no IANA name contains a blank. */
const CUSTOM = 'custom zone';
const COMMON: ReadonlySet<string> = new Set(COMMON_TIME_ZONES);

const isCustomZone = (zone: string) => zone !== '' && !COMMON.has(zone);

export interface GeneralSectionProps {
  settings: Pick<Settings, 'timezone' | 'dueLead'>;
  onChange(patch: Partial<Settings>): void;
}

export function leadLabel(minutes: number): string {
  return minutes === 0 ? T.dueLeadOnTime : T.dueLeadBefore(minutes);
}

export function GeneralSection({ settings, onChange }: GeneralSectionProps) {
  const stored = settings.timezone;
  const [custom, setCustom] = useState(() => isCustomZone(stored));
  const [draft, setDraft] = useState(() => (isCustomZone(stored) ? stored : ''));
  const [seen, setSeen] = useState(stored);
  const zoneId = useId();
  const customId = useId();
  const leadId = useId();

  // A zone that arrives from the store (this device's save or another device) decides the mode,
  // as it does when the pane opens.
  if (seen !== stored) {
    setSeen(stored);
    setCustom(isCustomZone(stored));
    if (isCustomZone(stored)) setDraft(stored);
  }

  const chooseZone = (value: string) => {
    if (value === CUSTOM) {
      setCustom(true);
      return;
    }
    setCustom(false);
    onChange({ timezone: value });
  };

  const commitDraft = () => {
    const zone = draft.trim();
    if (zone !== '' && zone !== stored && isValidTimeZone(zone)) onChange({ timezone: zone });
  };

  // A lead set elsewhere that the menu does not offer is still shown as it is.
  const leads: number[] = [...DUE_LEADS];
  if (!leads.includes(settings.dueLead)) leads.push(settings.dueLead);

  return (
    <>
      <SettingsGroup title={T.datesHeading}>
        <SettingsRow title={<label htmlFor={zoneId}>{T.timeZoneLabel}</label>}>
          <SettingsSelect id={zoneId} value={custom ? CUSTOM : stored} onChange={(e) => chooseZone(e.target.value)}>
            <option value="">{T.followDevice(deviceTimeZone())}</option>
            {COMMON_TIME_ZONES.map((zone) => (
              <option key={zone} value={zone}>
                {zone}
              </option>
            ))}
            <option value={CUSTOM}>{T.customZoneOption}</option>
          </SettingsSelect>
        </SettingsRow>
        {custom && (
          <SettingsRow title={<label htmlFor={customId}>{T.customZoneLabel}</label>}>
            <input
              id={customId}
              className="k-field k-settings-input"
              value={draft}
              placeholder={T.customZonePlaceholder}
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              onChange={(e) => setDraft(e.target.value)}
              onBlur={commitDraft}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) commitDraft();
              }}
            />
          </SettingsRow>
        )}
      </SettingsGroup>
      <SettingsHint>{T.timeZoneHint}</SettingsHint>

      <SettingsGroup title={T.remindersHeading}>
        <SettingsRow title={<label htmlFor={leadId}>{T.dueLeadLabel}</label>}>
          <SettingsSelect id={leadId} value={settings.dueLead} onChange={(e) => onChange({ dueLead: Number(e.target.value) })}>
            {leads.map((minutes) => (
              <option key={minutes} value={minutes}>
                {leadLabel(minutes)}
              </option>
            ))}
          </SettingsSelect>
        </SettingsRow>
        {!getBridge() && <NotificationRow />}
      </SettingsGroup>
      <SettingsHint>{T.dueLeadHint}</SettingsHint>
    </>
  );
}
