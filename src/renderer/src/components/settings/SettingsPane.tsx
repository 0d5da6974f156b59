// The settings pane: a navigation column and the four sections. Every section exists at once and
// only the current one is shown, so switching keeps unsaved input in the others; the pane is
// built afresh each time it opens and so always opens on the first section.
import { S, type EnginesAccess, type LLMSettings, type Settings, type SupabaseConnection, type WorkerPresence } from '@korvella/core';
import { useRef, useState, type ReactNode } from 'react';
import type { BridgeApi } from '../../../../bridge';
import { AboutSection } from './AboutSection';
import { AccountBlock } from './AccountBlock';
import { AiSection, type AiPage } from './AiSection';
import { currentBuild, type BuildInfo } from './buildInfo';
import { GeneralSection } from './GeneralSection';
import { MiniLaunch, usePageMiniStarter } from './MiniLaunch';
import { useUpdateCheck } from './useUpdateCheck';
import './settings.css';

export const SECTIONS = ['general', 'ai', 'account', 'about'] as const;
export type SettingsSection = (typeof SECTIONS)[number];

export interface SettingsPaneProps {
  connection: SupabaseConnection;
  settings: Settings;
  /** A guarded `updateSettings`: a failure shows in the status bar. */
  onChangeSettings(patch: Partial<Settings>): void;
  /** Tasks still wait in the outbox. */
  pendingUpload: boolean;
  onAccountDeleted: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
  bridge: BridgeApi | undefined;
  /** This build's facts; the page's own unless a test passes others. */
  build?: BuildInfo;
  copyText?: (text: string) => Promise<void>;
  /** This device's model settings for the planner, and their change. */
  modelSettings?: LLMSettings;
  onModelSettingsChange?(next: LLMSettings): void;
  /** The account's AI roles and model services, and the reload after a change. */
  aiApi?: EnginesAccess;
  onRolesChanged?(): void;
  /** Where the pane opens (default the first section), e.g. the page about mini. */
  start?: { section: SettingsSection; aiPage?: AiPage };
  presence?: WorkerPresence;
  miniLauncher?: ReactNode;
}

export function SettingsPane(props: SettingsPaneProps) {
  const [section, setSection] = useState<SettingsSection>(props.start?.section ?? 'general');
  const content = useRef<HTMLDivElement>(null);
  const update = useUpdateCheck(props.bridge);
  const [build] = useState(() => props.build ?? currentBuild());
  // mini can be started where the desktop host or the launcher serving this page runs it.
  const pageStarter = usePageMiniStarter(!props.bridge);
  const miniStart = props.bridge?.miniStart ?? pageStarter;

  const choose = (next: SettingsSection) => {
    setSection(next);
    content.current?.scrollTo?.({ top: 0 });
  };

  const panels: Record<SettingsSection, ReactNode> = {
    general: <GeneralSection settings={props.settings} onChange={props.onChangeSettings} />,
    ai: (
      <AiSection
        settings={props.settings}
        onChange={props.onChangeSettings}
        modelSettings={props.modelSettings}
        onModelSettingsChange={props.onModelSettingsChange}
        aiApi={props.aiApi}
        onRolesChanged={props.onRolesChanged}
        initialPage={props.start?.aiPage}
        hasHost={props.bridge !== undefined && props.bridge !== null}
        presence={props.presence}
        projectUrl={props.connection.url}
        copyText={props.copyText}
        miniLauncher={props.miniLauncher ?? (miniStart ? <MiniLaunch start={miniStart} connection={props.connection} /> : undefined)}
      />
    ),
    account: (
      <AccountBlock
        connection={props.connection}
        pendingUpload={props.pendingUpload}
        onAccountDeleted={props.onAccountDeleted}
        onSignOut={props.onSignOut}
        copyText={props.copyText}
      />
    ),
    about: <AboutSection build={build} update={update} />,
  };

  return (
    <div className="k-settings">
      <nav className="k-settings__nav" aria-label={S.settings.nav}>
        {SECTIONS.map((key) => (
          <button
            key={key}
            type="button"
            className="k-list-button k-list-button--nav k-settings__nav-item"
            aria-current={key === section ? 'page' : undefined}
            onClick={() => choose(key)}
          >
            {S.settings.sections[key].title}
          </button>
        ))}
      </nav>
      <div className="k-settings__content" ref={content}>
        {SECTIONS.map((key) => (
          <section key={key} className="k-settings__section" hidden={key !== section} aria-labelledby={`k-settings-${key}`}>
            <header className="k-settings__header">
              <h2 id={`k-settings-${key}`} className="k-settings__title">
                {S.settings.sections[key].title}
              </h2>
              <p className="k-settings__hint">{S.settings.sections[key].hint}</p>
            </header>
            {panels[key]}
          </section>
        ))}
      </div>
    </div>
  );
}
