// Public surface of this area; each module re-exports from here.
export * from './errors';
export * from './types';
export { translate, isCoreTable, ACCOUNT_DELETION_NOTICE } from './translate';
export { userMessage, isNetworkFailure, hasChinese, serverRefusalText } from './userMessage';
export {
  SupabaseConnection,
  memorySignInStorage,
  trimTrailingSlashes,
  signInSlot,
  type SignInStorage,
  type ConnectionConfig,
  type ConnectionOptions,
  type SignedInUser,
} from './connection';
export {
  SupabaseData,
  PAGE_SIZE,
  type ListOptions,
  type MutationAction,
  type RowChange,
  type SupabaseDataOptions,
} from './data';
export { SupabaseAdapter, ATTACHMENT_BUCKET, SIGNED_URL_SECONDS, type AdapterOptions } from './adapter';
export { mappers, isCompleteTaskRow } from './mappers';
export {
  openLiveFeed,
  systemTimers,
  HYDRATION_TIMEOUT_MS,
  type Timers,
  type LiveChannel,
  type LiveChange,
  type LiveFeedDeps,
} from './realtime';
export { SETUP_SQL } from './setupSql';
export { subscribeConfirmed, RealtimeSetupError, CONFIRM_WAIT_MS, type ConfirmOptions } from './subscribeConfirmed';
