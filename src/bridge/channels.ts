// IPC channel names, derived from the operation list so the preload and the host cannot drift.
import type { BridgeEventName, BridgeRequestName } from './api';

/** Name under which the preload attaches the Bridge to the page's global object. */
export const BRIDGE_GLOBAL = 'korvella';

/** Every request operation, once; the `satisfies` check below fails when one is missing. */
export const REQUEST_NAMES = [
  'llmCli',
  'grokAccounts',
  'secretsGet',
  'secretsSet',
  'checkForUpdates',
  'hostname',
  'notifyDue',
  'setBadge',
  'outboxLoad',
  'outboxSave',
  'changesLoad',
  'changesSave',
  'listPlanChangesLoad',
  'listPlanChangesSave',
  'attQueueLoad',
  'attQueueSave',
  'attSpoolWrite',
  'attSpoolRead',
  'attSpoolRemove',
  'attSpoolList',
  'miniStart',
] as const satisfies readonly BridgeRequestName[];

export const EVENT_NAMES = ['quickAddFocus', 'syncRequest', 'power', 'openTask'] as const satisfies readonly BridgeEventName[];

// Compile-time completeness: a request or event added to the api without a name here breaks the build.
type Missing<All, Listed> = Exclude<All, Listed>;
const _allRequestsListed: Missing<BridgeRequestName, (typeof REQUEST_NAMES)[number]> extends never ? true : never = true;
const _allEventsListed: Missing<BridgeEventName, (typeof EVENT_NAMES)[number]> extends never ? true : never = true;
void _allRequestsListed;
void _allEventsListed;

export const requestChannel = (name: BridgeRequestName): string => `korvella:req:${name}`;
export const eventChannel = (name: BridgeEventName): string => `korvella:evt:${name}`;
export const DIAG_CHANNEL = 'korvella:diag';

/** `quickAddFocus` -> `onQuickAddFocus`. */
export const subscriptionName = <K extends BridgeEventName>(name: K): `on${Capitalize<K>}` =>
  `on${name[0].toUpperCase()}${name.slice(1)}` as `on${Capitalize<K>}`;
