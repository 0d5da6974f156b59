// Test helper: a section over settings that change the way the store changes them, recording
// every patch that would have been written.
import { DEFAULT_SETTINGS, type Settings } from '@korvella/core';
import { useState, type ReactElement } from 'react';

export interface SectionProps {
  settings: Settings;
  onChange(patch: Partial<Settings>): void;
}

export function settingsHarness(initial: Partial<Settings> = {}) {
  const patches: Array<Partial<Settings>> = [];
  let push: (next: Partial<Settings>) => void = () => undefined;
  function Harness({ render }: { render: (props: SectionProps) => ReactElement }) {
    const [settings, setSettings] = useState<Settings>({ ...DEFAULT_SETTINGS, ...initial });
    push = (next) => setSettings((s) => ({ ...s, ...next }));
    return render({
      settings,
      onChange: (patch) => {
        patches.push(patch);
        setSettings((s) => ({ ...s, ...patch }));
      },
    });
  }
  /** A change that arrives from another device. */
  const arrive = (next: Partial<Settings>) => push(next);
  return { Harness, patches, arrive };
}
