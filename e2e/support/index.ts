// Shared helpers of the browser tests.
export { launchBrowser, openContext, pageErrors, screenshot, CHROMIUM_PATH, type PageOptions } from './browser';
export { startBackend, type BackendOptions, type TestBackend } from './backend';
export { serveApp, type AppServer, type LocalProjectInfo } from './app';
export { useAppStack, type AppStack, type AppStackOptions } from './stack';
