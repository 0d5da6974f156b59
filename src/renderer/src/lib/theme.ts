// Puts the design tokens and the base rules into the page. Called once by the application root
// before the first render; calling it again changes nothing.
import { tokenCss } from './tokens';
import './base.css';

const STYLE_ID = 'korvella-tokens';

export function installTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = tokenCss();
  doc.head.prepend(style);
}
