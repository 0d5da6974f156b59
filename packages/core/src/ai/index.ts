// Public surface of the AI area; each subfolder keeps its own lines.

// Model clients and the device's model settings.
export * from './models/index';

// The daily planner.
export * from './planner/index';

// The chat assistant.
export * from './chat/index';

// The account's model services and AI roles.
export * from './engines/index';

// AI task runs and task conversations.
export * from './runs/index';
