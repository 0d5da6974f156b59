// Entry of the Host process (bundled to out/main/index.cjs and started by Electron).
import { startElectronHost } from './electron/start';

export { startElectronHost } from './electron/start';
export { startHost } from './launch';
export type { Host, HostOptions } from './launch';

startElectronHost();
