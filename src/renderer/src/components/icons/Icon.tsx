import type { CSSProperties } from 'react';
import { ICON_PATHS, type IconName } from './paths';

export interface IconProps {
  name: IconName;
  /** Rendered size in px (square). */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** One icon of the set, drawn in the current text colour and hidden from screen readers. */
export function Icon({ name, size = 16, className, style }: IconProps) {
  return (
    <svg
      className={className ? `k-icon ${className}` : 'k-icon'}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
