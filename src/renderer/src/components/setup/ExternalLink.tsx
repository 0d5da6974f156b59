// A link that opens in the system browser (the desktop host hands new-window requests to it).
import type { ReactNode } from 'react';

export function ExternalLink({ href, disabled, children }: { href: string; disabled?: boolean; children: ReactNode }) {
  return (
    <a
      className="setup-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : undefined}
      onClick={(e) => {
        if (disabled) e.preventDefault();
      }}
    >
      <span className="setup-link-text">{children}</span>
      <svg className="setup-link-arrow" viewBox="0 0 12 12" aria-hidden="true">
        <path d="M4 2.5h5.5V8M9.5 2.5 3 9" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </a>
  );
}
