// The shared core: pure domain logic, the backend contract and the store. No DOM, no Electron.
export * from './records/index';
export * from './dates/index';
export * from './repeat/index';
export * from './quickadd/index';
export * from './views/index';
export * from './lunar/index';
export * from './markdown/index';
export * from './backend/index';
export * from './store/index';
export * from './account/index';
export * from './ai/index';
export * from './text/index';
