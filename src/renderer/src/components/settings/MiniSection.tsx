// The page about mini: whether it runs for this account now, what it is, and how to start it.
import { S, type WorkerPresence } from '@korvella/core';
import { useState } from 'react';
import { presenceText, usePresence } from '../chat/MiniLink';
import { SettingsGroup, SettingsRow } from './parts';

const T = S.settings.mini;

/**
 * All props are optional, and each one left out removes its part of the page, except copyText,
 * which falls back to the browser's clipboard.
 */
export interface MiniSectionProps {
  presence?: WorkerPresence;
  /** The account's project address, shown for the first start. */
  projectUrl?: string;
  copyText?: (text: string) => Promise<void>;
  /** Starts mini on this computer, where the host or the launcher can. */
  launcher?: import('react').ReactNode;
}

export function MiniSection({ presence, projectUrl, copyText, launcher }: MiniSectionProps) {
  // Called even without a presence, because hooks must run on every render; the status row below
  // is then left out.
  const worker = usePresence(presence);
  // Set once a copy succeeds and not reset, so the button keeps its copied label while the page
  // stays mounted.
  const [copied, setCopied] = useState(false);
  // The given function wins, then the browser's clipboard, which exists only in secure contexts.
  // With neither, copier is undefined and no button is rendered.
  const copier = copyText ?? (typeof navigator !== 'undefined' && navigator.clipboard ? (text: string) => navigator.clipboard.writeText(text) : undefined);
  const copy = () => {
    // A refused copy is swallowed and leaves the label as it was.
    void copier?.(T.command).then(() => setCopied(true), () => undefined);
  };
  // Until the presence has been checked, data-online is undefined and React omits the attribute,
  // so unknown differs from offline.
  return (
    <>
      <SettingsGroup title={T.heading}>
        {presence && (
          <SettingsRow title={T.status}>
            <span className={`k-mini-status${worker.online ? ' is-online' : ''}`} data-online={worker.checked ? String(worker.online) : undefined}>
              {presenceText(worker)}
            </span>
          </SettingsRow>
        )}
        <p className="k-settings-text">{T.what}</p>
      </SettingsGroup>
      <SettingsGroup title={T.stepsHeading}>
        <ol className="k-mini-steps">
          <li>{T.step1}</li>
          <li>
            {T.step2}
            <div className="k-mini-command">
              <code>{T.command}</code>
              {copier && (
                <button type="button" className="k-button k-button--small" onClick={copy}>
                  {copied ? T.copied : T.copy}
                </button>
              )}
            </div>
          </li>
          <li>{T.step3}</li>
        </ol>
        {projectUrl && (
          <SettingsRow title={T.project}>
            <code className="k-selectable">{projectUrl}</code>
          </SettingsRow>
        )}
        {launcher}
      </SettingsGroup>
    </>
  );
}
