// Entry of the interface page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installTheme } from './lib/theme';

installTheme();

const root = document.getElementById('root');
// Stops with a clear message when the lookup gives null, since createRoot needs an existing
// element to render into.
if (!root) throw new Error('Korvella: the page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
