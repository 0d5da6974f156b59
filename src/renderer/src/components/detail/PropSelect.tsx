// A labelled drop-down of the properties grid.
import { useId, type ReactNode } from 'react';
import { Icon } from '../icons';
import type { Choice } from './choices';

export interface PropSelectProps {
  label: string;
  /**
   * The select is controlled: it shows the option with this value, which may come from choices or
   * from extra.
   */
  value: string;
  /**
   * Each value also serves as the React key, so values must be unique within the list.
   */
  choices: readonly Choice[];
  /**
   * Also receives the values of options passed in extra. The parent must hand the new value back,
   * or the select returns to the old one.
   */
  onChange: (value: string) => void;
  tooltip?: string;
  /** Options after the choices (the repeat menu's own entries). */
  extra?: ReactNode;
  /** Beside the drop-down (the skip button). */
  aside?: ReactNode;
}

export function PropSelect({ label, value, choices, onChange, tooltip, extra, aside }: PropSelectProps) {
  // Ties the label to its select with an id that stays unique when several of these are on one
  // page.
  const id = useId();
  return (
    <div className="k-prop">
      <label className="k-prop__label" htmlFor={id}>
        {label}
      </label>
      <div className="k-prop__row">
        <span className="k-prop__select">
          <select id={id} value={value} title={tooltip} onChange={(e) => onChange(e.target.value)}>
            {choices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
            {extra}
          </select>
          <Icon name="chevron-down" size={12} className="k-prop__chevron" />
        </span>
        {aside}
      </div>
    </div>
  );
}
