// The account's model services and AI roles.
export * from './records';
export * from './api';
export * from './managers';
