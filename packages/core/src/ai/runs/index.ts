// AI task runs: records, the task conversation client, run reading and the conversation block.
export * from './records';
export * from './status';
export * from './conversations';
export * from './runReading';
export * from './block';
export * from './options';
export * from './presence';
