// One labelled input with an optional hint underneath, and the error about it right below it.
import { Icon } from '../icons';
import { useId, type InputHTMLAttributes } from 'react';

/**
 * The native `onChange` and `value` are left out so they can be redeclared around plain strings;
 * other input attributes pass through to the element.
 */
interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  hint?: string;
  /** Why the form refused what this field holds. */
  error?: string;
  value: string;
  onChange(value: string): void;
}

/**
 * `input` is spread after the fixed attributes, so a caller's `className` replaces the default one
 * and has to repeat the full class list.
 */
export function Field({ label, hint, error, value, onChange, ...input }: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  // With both texts present this is the error id, a space and the hint id; with neither it is
  // empty and the attribute is dropped.
  const described = [error ? errorId : '', hint ? hintId : ''].filter(Boolean).join(' ');
  return (
    <div className="setup-field">
      <label className="setup-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="k-field setup-input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-describedby={described || undefined}
        aria-invalid={error ? true : undefined}
        {...input}
      />
      {error ? (
        <p id={errorId} className="setup-field-error" role="alert">
          <Icon name="warning" size={13} />
          <span>{error}</span>
        </p>
      ) : null}
      {hint ? (
        <p id={hintId} className="setup-field-hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
