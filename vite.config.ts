// The interface page: built from src/renderer into dist/renderer, with relative asset paths so the
// same build loads from a loopback server, the desktop host's own files or its app protocol.
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('./src/renderer', import.meta.url));
const outDir = fileURLToPath(new URL('./dist/renderer', import.meta.url));

/** What the settings pane shows under "版本": fixed when the page is built. */
function buildFacts() {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  let revision = '';
  try {
    revision = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // not built from a git checkout
  }
  return { version, build: process.env.KORVELLA_BUILD_NUMBER ?? '', revision, builtAt: new Date().toISOString() };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  define: { __KORVELLA_BUILD__: JSON.stringify(buildFacts()) },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'chrome120',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
