// The open form of the account block: the password change, signing out the other devices, or
// the deletion with its warning and typed confirmation. Enter submits.
import { accountErrorField, S, type AccountField } from '@korvella/core';
import { useEffect, useId, useRef, type Ref } from 'react';
import type { AccountBlockState } from './useAccountBlock';

/**
 * Draws whichever form the block has open and sends typing and submitting back to it; the inputs
 * live in the block's state, not here. Which fields a form has is listed in `FORM_FIELDS`, and
 * `errorFieldOf` uses that list to decide whether an error belongs beside a field. `AccountBlock`
 * calls the same function to leave such an error out of the group's feedback, so both places agree
 * on where it is shown.
 */
const T = S.account;

/**
 * One labelled input, a password unless `type` says otherwise. The error is tied to the input by
 * id, and `aria-invalid` and `aria-describedby` are left off without one, so they don't point to
 * an element that isn't there.
 */
function FormField(props: {
  label: string;
  value: string;
  onChange(value: string): void;
  disabled: boolean;
  type?: 'password' | 'text';
  autoComplete: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Why the form refused what this field holds; it stands right below the field. */
  error?: string;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="k-account-form__field">
      <label className="k-settings-field__label" htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="k-field k-settings-input"
        type={props.type ?? 'password'}
        value={props.value}
        disabled={props.disabled}
        autoComplete={props.autoComplete}
        ref={props.inputRef}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? errorId : undefined}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.error && (
        <p id={errorId} className="k-account-form__error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}

/**
 * Must match the fields rendered below: an error for a field listed but not drawn would show
 * nowhere. `confirmation` serves twice, as the repeated new password and as the typed deletion
 * phrase.
 */
const FORM_FIELDS: Readonly<Record<'password' | 'others' | 'delete', readonly AccountField[]>> = {
  password: ['current', 'next', 'confirmation'],
  others: ['current'],
  delete: ['current', 'confirmation'],
};

/** The field of the open form that the block's error is about, or null for the whole form. */
export function errorFieldOf(form: keyof typeof FORM_FIELDS | null, error: string): AccountField | null {
  // An empty string means no error. An error about `next` while `others` is open gives null, as
  // that form has no such field, and the text then shows under the group.
  const field = error ? accountErrorField(error) : null;
  return form !== null && field !== null && FORM_FIELDS[form].includes(field) ? field : null;
}

/**
 * Used for the submit button and as the form's accessible name; the name stays the same while the
 * button shows the working text.
 */
const SUBMIT = { password: T.submitPassword, others: T.submitOthers, delete: T.submitDelete } as const;

export function AccountForm({ block }: { block: AccountBlockState }) {
  const { form, inputs, busy } = block;
  const first = useRef<HTMLInputElement>(null);
  const focusedFor = useRef<string | null>(null);

  // The password field takes the focus once per opened form, as soon as it can (a check may run).
  useEffect(() => {
    // Opening `delete` during a check returns here while busy; when busy ends the effect runs
    // again, notes the form and focuses. A later submit switches busy on and off, but the noted
    // form matches and the focus stays where it is. Closing unmounts the component, so a reopened
    // form is focused anew.
    if (!form || busy || focusedFor.current === form) return;
    focusedFor.current = form;
    first.current?.focus();
  }, [form, busy]);

  // Stands after the hooks because React needs the same hooks to run on each render.
  if (!form) return null;
  const deleting = form === 'delete';
  const beside = errorFieldOf(form, block.error);
  const errorFor = (field: AccountField) => (beside === field ? block.error : undefined);
  return (
    <form
      className={deleting ? 'k-account-form k-account-form--danger' : 'k-account-form'}
      aria-label={SUBMIT[form]}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void block.submit();
      }}
    >
      {deleting && <p className="k-account-form__warning">{T.deleteWarning}</p>}
      <FormField label={T.currentPassword} value={inputs.current} onChange={block.setCurrent} disabled={busy} autoComplete="current-password" inputRef={first} error={errorFor('current')} />
      {form === 'password' && (
        <>
          <FormField label={T.newPassword} value={inputs.next} onChange={block.setNext} disabled={busy} autoComplete="new-password" error={errorFor('next')} />
          <FormField label={T.confirmPassword} value={inputs.confirmation} onChange={block.setConfirmation} disabled={busy} autoComplete="new-password" error={errorFor('confirmation')} />
          <p className="k-settings-field__hint">{T.passwordHint}</p>
        </>
      )}
      {deleting && (
        <FormField label={T.deletionField} type="text" value={inputs.confirmation} onChange={block.setConfirmation} disabled={busy} autoComplete="off" error={errorFor('confirmation')} />
      )}
      <div className="k-account-form__buttons">
        <button type="button" className="k-button" disabled={busy} onClick={() => block.move(null)}>
          {T.back}
        </button>
        <button type="submit" className={deleting ? 'k-button k-button--destructive' : 'k-button k-button--primary'} disabled={busy} aria-busy={busy || undefined}>
          {busy ? T.working : SUBMIT[form]}
        </button>
      </div>
    </form>
  );
}
