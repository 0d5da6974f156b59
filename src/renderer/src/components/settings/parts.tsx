// The building blocks every settings section is made of: a group with its heading, a row with a
// title, a description and an action, a hint line and a feedback area.
import type { ReactNode, SelectHTMLAttributes } from 'react';
import { Icon } from '../icons';

interface GroupProps {
  title?: string;
  /** A line between the heading and the card. */
  hint?: string;
  children: ReactNode;
  /** Shown under the card: the group's own feedback. */
  after?: ReactNode;
}

export function SettingsGroup({ title, hint, children, after }: GroupProps) {
  return (
    <section className="k-settings-group">
      {title !== undefined && <h3 className="k-settings-group__title">{title}</h3>}
      {hint && <p className="k-settings-group__hint">{hint}</p>}
      <div className="k-settings-card">{children}</div>
      {after}
    </section>
  );
}

/** One line of a card: what it is on the left, its control on the right. */
export function SettingsRow({ title, description, children }: { title: ReactNode; description?: ReactNode; children?: ReactNode }) {
  return (
    <div className="k-settings-row">
      <div className="k-settings-row__text">
        <div className="k-settings-row__title">{title}</div>
        {description && <div className="k-settings-row__description">{description}</div>}
      </div>
      {children !== undefined && <div className="k-settings-row__control">{children}</div>}
    </div>
  );
}

export function SettingsHint({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <p id={id} className="k-settings-hint">
      {children}
    </p>
  );
}

/** A status message and an alert, shown only where they belong. */
export function Feedback({ message, error }: { message: string; error: string }) {
  return (
    <>
      {message && (
        <p className="k-settings-feedback" role="status">
          {message}
        </p>
      )}
      {error && (
        <p className="k-settings-feedback k-settings-feedback--error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/** A native select drawn like the other fields, with its own chevron. */
export function SettingsSelect({ className, ...select }: SelectHTMLAttributes<HTMLSelectElement>) {
  return (
    <span className="k-settings-select">
      <select className={className ? `k-field k-settings-select__control ${className}` : 'k-field k-settings-select__control'} {...select} />
      <Icon name="chevron-down" size={12} className="k-settings-select__chevron" />
    </span>
  );
}
