// The account help inside the app: a modal dialog with the same text as the website's page, which
// stays reachable as a secondary link. Works offline and without any website.
import { ACCOUNT_HELP_URL, S } from '@korvella/core';
import { useEffect, useRef } from 'react';
import './help.css';

const T = S.help;

export function AccountHelp({ onClose }: { onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element || element.open) return;
    // Modal where the page supports it (focus stays inside, Esc closes); plainly open otherwise.
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    // No closing on clean-up: a close event queued by a re-run effect would close it for good,
    // and an unmounted dialog leaves the page with its element anyway.
  }, []);
  return (
    <dialog ref={dialog} className="k-help" aria-labelledby="k-help-title" onClose={onClose} onCancel={onClose}>
      <div className="k-help__bar">
        <h2 id="k-help-title" className="k-help__title">
          {T.title}
        </h2>
        <button type="button" className="k-button k-button--small" onClick={onClose}>
          {T.close}
        </button>
      </div>
      <div className="k-help__body k-selectable">
        {T.sections.map((section) => (
          <section key={section.heading} className="k-help__section">
            <h3 className="k-help__heading">{section.heading}</h3>
            {section.paragraphs.map((text) => (
              <p key={text}>{text}</p>
            ))}
            {'code' in section && <pre className="k-help__code">{section.code}</pre>}
            {'after' in section && section.after.map((text) => <p key={text}>{text}</p>)}
          </section>
        ))}
        <p className="k-help__website">
          <a href={ACCOUNT_HELP_URL} target="_blank" rel="noopener noreferrer">
            {T.website}
          </a>
        </p>
      </div>
    </dialog>
  );
}
