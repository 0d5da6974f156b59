// The account block: the account's security, the project's database and recovery, and deleting
// the account. Each group shows only its own feedback.
import { loginName, S } from '@korvella/core';
import { useState } from 'react';
import { AccountHelp } from '../help/AccountHelp';
import { AccountForm, errorFieldOf } from './AccountForm';
import { Feedback, SettingsGroup, SettingsRow } from './parts';
import { useAccountBlock, type AccountBlockProps, type FeedbackGroup } from './useAccountBlock';

/**
 * Lays out three groups of rows and wires their buttons to `useAccountBlock`, which holds the
 * state: the open form, the inputs, busy, and the last message or error with its group. A click
 * goes to the hook, and the new state decides which group shows the form and which shows the
 * feedback. The help dialog is the only state kept here. `AccountForm` is placed in two spots,
 * under security for `password` and `others`, and under deletion for `delete`.
 */
const T = S.account;

/** A row's button, named by the row's title for assistive technology. */
function RowButton({ title, label, onClick, disabled, danger }: { title: string; label: string; onClick(): void; disabled: boolean; danger?: boolean }) {
  // `aria-label` replaces the visible text as the button's accessible name, so short labels stay
  // distinct when read without their row.
  return (
    <button type="button" className={danger ? 'k-button k-button--danger' : 'k-button'} aria-label={title} disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * `busy` disables the row buttons, so a second action can't start while one runs; the help link
 * stays usable.
 */
export function AccountBlock(props: AccountBlockProps) {
  const block = useAccountBlock(props);
  const { busy, form } = block;
  const [helpOpen, setHelpOpen] = useState(false);
  // An error about a field of the open form stands beside that field instead.
  const besideField = errorFieldOf(form, block.error) !== null;
  // Gives null for the two groups that the last result doesn't belong to. An error shown beside a
  // field is blanked here, or it would be announced twice; the message is passed on either way.
  const feedback = (group: FeedbackGroup) =>
    block.group === group ? <Feedback message={block.message} error={besideField ? '' : block.error} /> : null;

  // `onSignOut` may return a promise or nothing; `Promise.resolve` accepts both, and the catch
  // keeps a rejection from going unhandled. Changing between `password` and `others` keeps the
  // same `AccountForm` mounted, while moving to or from `delete` mounts another.
  return (
    <>
      <SettingsGroup title={T.securityTitle} after={feedback('security')}>
        <SettingsRow title={T.usernameLabel}>
          <strong className="k-settings-value k-selectable">{loginName(props.connection.user?.email ?? '')}</strong>
        </SettingsRow>
        <SettingsRow title={T.changePasswordTitle} description={T.changePasswordDescription}>
          <RowButton title={T.changePasswordTitle} label={T.changePasswordButton} disabled={busy} onClick={() => block.move('password')} />
        </SettingsRow>
        <SettingsRow title={T.othersTitle} description={T.othersDescription}>
          <RowButton title={T.othersTitle} label={T.othersButton} disabled={busy} onClick={() => block.move('others')} />
        </SettingsRow>
        <SettingsRow title={T.signOutTitle} description={T.signOutDescription}>
          <RowButton title={T.signOutTitle} label={T.signOutButton} disabled={busy} onClick={() => void Promise.resolve(props.onSignOut()).catch(() => undefined)} />
        </SettingsRow>
        {form && form !== 'delete' && <AccountForm block={block} />}
      </SettingsGroup>

      <SettingsGroup title={T.databaseTitle} hint={T.databaseHint} after={feedback('database')}>
        <SettingsRow title={T.projectLabel}>
          <span className="k-settings-value k-settings-value--mono k-selectable">{props.connection.url}</span>
        </SettingsRow>
        <SettingsRow title={T.checkTitle} description={T.checkDescription}>
          <RowButton title={T.checkTitle} label={T.checkButton} disabled={busy} onClick={() => void block.runCheck()} />
        </SettingsRow>
        <SettingsRow title={T.helpTitle} description={T.helpDescription}>
          <button type="button" className="k-settings-link" onClick={() => setHelpOpen(true)}>
            {T.helpLink}
          </button>
        </SettingsRow>
        {block.upgrade && (
          <SettingsRow title={T.copyUpgradeTitle} description={T.copyUpgradeDescription}>
            <RowButton title={T.copyUpgradeTitle} label={T.copyUpgradeButton} disabled={busy} onClick={() => void block.copyScript()} />
          </SettingsRow>
        )}
      </SettingsGroup>

      <SettingsGroup title={T.deleteTitle} after={feedback('delete')}>
        <SettingsRow title={<span className="k-settings-danger-text">{T.deleteRowTitle}</span>} description={T.deleteRowDescription}>
          <RowButton title={T.deleteRowTitle} label={T.deleteButton} disabled={busy} danger onClick={block.openDelete} />
        </SettingsRow>
        {form === 'delete' && <AccountForm block={block} />}
      </SettingsGroup>
      {helpOpen && <AccountHelp onClose={() => setHelpOpen(false)} />}
    </>
  );
}
