// Public surface of the records area.
export * from './task';
export * from './records';
export * from './settings';
export * from './ids';
export * from './tags';
export * from './normalize';
export * from './rows';
