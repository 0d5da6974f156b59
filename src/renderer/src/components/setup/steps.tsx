// The four steps of the setup screen; each renders only its own content and controls.
import { S, setupErrorField, SUPABASE_DASHBOARD_URL, type SetupField } from '@korvella/core';
import { useState } from 'react';
import { AccountHelp } from '../help/AccountHelp';
import { Icon } from '../icons';
import { ExternalLink } from './ExternalLink';
import { Field } from './Field';
import type { SetupFlow } from './useSetupFlow';

const T = S.setup;

/** Two stacked sheets; the shared icon set has no copy symbol. */
function CopyIcon() {
  return (
    <svg className="k-icon" width={15} height={15} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.75} aria-hidden="true">
      <rect x="8.5" y="8.5" width="12" height="12" rx="2.5" />
      <path d="M15.5 5.5V5a2 2 0 0 0-2-2H5.5a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h.5" strokeLinecap="round" />
    </svg>
  );
}

/** The fields each step shows; an error about a field stands beside it there. */
function stepFields(flow: SetupFlow): readonly SetupField[] {
  // These lists must match the fields the steps render: `formError` stays silent for a listed
  // field, so listing one that is not drawn would hide its error altogether.
  if (flow.step === 'project') return ['url', 'key'];
  // The confirmation input exists only in signup mode, so only there can an error stand beside it.
  if (flow.step === 'account') return flow.mode === 'signup' ? ['username', 'password', 'confirmation'] : ['username', 'password'];
  return [];
}

/** The flow's error when it is about `field`, to stand beside that field. */
export function fieldError(flow: SetupFlow, field: SetupField): string | undefined {
  // The field is worked out from the message text, as the flow keeps its error as one string. An
  // empty error gives undefined, and `Field` then draws no alert.
  return flow.error && setupErrorField(flow.error) === field ? flow.error : undefined;
}

/** The flow's error when no field on this step is what it is about: it stands below the form. */
export function formError(flow: SetupFlow): string {
  // This is the counterpart of `fieldError`: on a given step an error shows either beside its
  // field or below the form. An error about "key" that turns up on the account step is not in that
  // step's list, so it is returned here and still seen. With no error the result is the empty
  // string, which `Setup` treats as nothing to show.
  const field = flow.error ? setupErrorField(flow.error) : null;
  return field !== null && stepFields(flow).includes(field) ? '' : flow.error;
}

/**
 * Both buttons lead to the project step and differ only in the mode they set, which later decides
 * how strict the project check is and which account form appears. They are plain buttons, so they
 * act through `flow.start` and not through the form's submit.
 */
export function WelcomeStep({ flow }: { flow: SetupFlow }) {
  return (
    <>
      <p className="setup-hint">{T.welcomeHint}</p>
      <div className="setup-actions">
        <button type="button" className="k-button k-button--primary setup-button-main" disabled={flow.busy} onClick={() => flow.start('signup')}>
          {T.firstUse}
        </button>
        <button type="button" className="k-button setup-button-main" disabled={flow.busy} onClick={() => flow.start('login')}>
          {T.existingData}
        </button>
      </div>
    </>
  );
}

/**
 * The submit button has no click handler of its own: the click, like Enter in a field, goes
 * through the form's `onSubmit` to `flow.enter`, which runs the check for this step. Going back
 * keeps the typed URL and key, because they are held by the flow. The key field passes a complete
 * class list, since `Field` lets it replace the default.
 */
export function ProjectStep({ flow }: { flow: SetupFlow }) {
  const { fields, set, busy } = flow;
  return (
    <>
      <p className="setup-hint">{T.projectHint}</p>
      <p className="setup-hint-row">
        <ExternalLink href={SUPABASE_DASHBOARD_URL} disabled={busy}>
          {T.openSupabase}
        </ExternalLink>
      </p>
      <Field
        label={T.urlLabel}
        error={fieldError(flow, 'url')}
        value={fields.url}
        onChange={set.url}
        placeholder={T.urlPlaceholder}
        type="url"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="url"
        disabled={busy}
        autoFocus
      />
      <Field
        label={T.keyLabel}
        hint={T.keyHint}
        error={fieldError(flow, 'key')}
        value={fields.key}
        onChange={set.key}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="off"
        className="k-field setup-input setup-input-mono"
        disabled={busy}
      />
      <div className="setup-actions">
        <button type="submit" className="k-button k-button--primary setup-button-main" disabled={busy}>
          {busy ? T.checking : T.checkProject}
        </button>
        <button type="button" className="setup-plain" disabled={busy} onClick={() => flow.go('welcome')}>
          {T.back}
        </button>
      </div>
    </>
  );
}

/**
 * The screen shown when the check finds the project not ready. Its submit button runs the same
 * check again, this time counted as coming from "initialize", so a database that is still not set
 * up now gives an error instead of just these instructions. `flow.copied` is not reset on leaving
 * the step, so after one successful copy the button keeps its done look when the user comes back,
 * and it can still be pressed to copy again.
 */
export function InitializeStep({ flow }: { flow: SetupFlow }) {
  const { busy } = flow;
  return (
    <>
      <p className="setup-hint">{T.initializeHint}</p>
      <button
        type="button"
        className={`k-button setup-button-main setup-copy${flow.copied ? ' is-done' : ''}`}
        disabled={busy}
        onClick={() => void flow.copyScript()}
      >
        {flow.copied ? <Icon name="check" size={15} /> : <CopyIcon />}
        {flow.copied ? T.scriptCopied : T.copyScript}
      </button>
      {flow.mode === 'signup' ? <p className="setup-callout">{T.signupSettingsHint}</p> : null}
      <p className="setup-hint-row">
        <ExternalLink href={SUPABASE_DASHBOARD_URL} disabled={busy}>
          {T.openSupabase}
        </ExternalLink>
      </p>
      <div className="setup-actions">
        {/* No field takes the focus here, so Enter reaches the check through this button. */}
        <button type="submit" className="k-button k-button--primary setup-button-main" disabled={busy} autoFocus>
          {busy ? T.checking : T.recheck}
        </button>
        <button type="button" className="setup-plain" disabled={busy} onClick={() => flow.go('project')}>
          {T.back}
        </button>
      </div>
    </>
  );
}

/**
 * One form serves both signup and login. Switching the mode re-renders it without a remount,
 * because the body is keyed by step and not by mode; the username therefore stays while
 * `flow.switchMode` empties the passwords. Focus on arrival goes to the username when it is empty
 * and otherwise to the password. React applies `autoFocus` only on mount, so typing the first
 * letter of a name does not move the focus away.
 */
export function AccountStep({ flow }: { flow: SetupFlow }) {
  const { fields, set, busy, mode } = flow;
  // Besides the texts, this picks the `autoComplete` value, which tells a password manager whether
  // to offer a new password or fill in the stored one.
  const signup = mode === 'signup';
  // Kept here and not in the flow, as no other step needs it; leaving the step closes the help.
  const [helpOpen, setHelpOpen] = useState(false);
  // One flag drives both the password and its confirmation, so the two are shown or hidden
  // together.
  const passwordType = flow.showPassword ? 'text' : 'password';
  // `Field` replaces its default class with this one, so both variants have to name the base
  // classes too.
  const passwordClass = flow.showPassword ? 'k-field setup-input setup-input-plain' : 'k-field setup-input';
  return (
    <>
      <p className="setup-hint">{signup ? T.signupHint : T.loginHint}</p>
      <p className="setup-project" title={fields.url}>
        <span className="setup-project-dot" aria-hidden="true" />
        <span className="setup-project-url">{fields.url}</span>
      </p>
      <Field
        label={T.usernameLabel}
        hint={signup ? T.usernameHint : undefined}
        error={fieldError(flow, 'username')}
        value={fields.username}
        onChange={set.username}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="username"
        disabled={busy}
        autoFocus={!fields.username}
      />
      <Field
        label={T.passwordLabel}
        hint={signup ? T.passwordHint : undefined}
        error={fieldError(flow, 'password')}
        value={fields.password}
        onChange={set.password}
        type={passwordType}
        className={passwordClass}
        autoComplete={signup ? 'new-password' : 'current-password'}
        spellCheck={false}
        disabled={busy}
        autoFocus={!!fields.username}
      />
      {signup ? (
        <Field
          label={T.confirmLabel}
          error={fieldError(flow, 'confirmation')}
          value={fields.confirmation}
          onChange={set.confirmation}
          type={passwordType}
          className={passwordClass}
          autoComplete="new-password"
          spellCheck={false}
          disabled={busy}
        />
      ) : null}
      <div className="setup-inline-actions">
        <button type="button" className="k-button k-button--small" disabled={busy} onClick={flow.toggleShowPassword}>
          {flow.showPassword ? T.hidePassword : T.showPassword}
        </button>
        {signup ? (
          <button type="button" className="k-button k-button--small" disabled={busy} onClick={flow.generate}>
            {T.generatePassword}
          </button>
        ) : null}
      </div>
      <div className="setup-actions">
        <button type="submit" className="k-button k-button--primary setup-button-main" disabled={busy}>
          {busy ? T.connecting : signup ? T.createAccount : T.login}
        </button>
        {!signup ? (
          <p className="setup-hint-row setup-center">
            <button type="button" className="setup-link setup-link-button" disabled={busy} onClick={() => setHelpOpen(true)}>
              <span className="setup-link-text">{T.forgotPassword}</span>
            </button>
          </p>
        ) : null}
        <div className="setup-secondary-row">
          <button type="button" className="setup-plain" disabled={busy} onClick={flow.switchMode}>
            {signup ? T.toLogin : T.toSignup}
          </button>
          <span className="setup-divider" aria-hidden="true" />
          <button type="button" className="setup-plain" disabled={busy} onClick={() => flow.go('project')}>
            {T.changeProject}
          </button>
        </div>
      </div>
      {helpOpen && <AccountHelp onClose={() => setHelpOpen(false)} />}
    </>
  );
}
