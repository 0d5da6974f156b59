// One labelled input with an optional hint underneath.
import { useId, type InputHTMLAttributes } from 'react';

interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  hint?: string;
  value: string;
  onChange(value: string): void;
}

export function Field({ label, hint, value, onChange, ...input }: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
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
        aria-describedby={hint ? hintId : undefined}
        {...input}
      />
      {hint ? (
        <p id={hintId} className="setup-field-hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
