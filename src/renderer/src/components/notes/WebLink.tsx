// A link to a web address inside text the user or the AI wrote. Anything but http and https is
// shown as plain text, never as a link.
import type { ReactNode } from 'react';
import { isWebAddress, openWebAddress } from './webLinks';

export function WebLink({ href, children }: { href: string; children: ReactNode }) {
  if (!isWebAddress(href)) return <>{children}</>;
  return (
    <a
      className="k-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      title={href}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.preventDefault();
        // The text around the link does not start editing.
        e.stopPropagation();
        openWebAddress(href);
      }}
    >
      {children}
    </a>
  );
}
