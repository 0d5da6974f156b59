// Public surface of this area; each module re-exports from here.
export * from './errors';
export * from './types';
