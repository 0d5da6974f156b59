// Answers the Bridge: every request is checked for its sender and its argument types before a
// handler sees it, so the handlers can trust their typed parameters.
import type { BridgeCaller, BridgeHandlers, BridgeRequestName, BridgeRequests, CliTool, DiagFields } from '../bridge/api';
import { DIAG_CHANNEL, REQUEST_NAMES, requestChannel } from '../bridge/channels';
import type { IpcCaller, IpcMainPort } from './platform';

/**
 * Refuses instead of converting: an object with its own toString would otherwise slip through as
 * text. The empty string passes.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be text`);
  return value;
}

/**
 * isFinite shuts out NaN and both infinities; negative numbers and fractions pass.
 */
function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} must be a number`);
  return value;
}

/**
 * A Node Buffer passes because it is a subclass of Uint8Array; a bare ArrayBuffer does not.
 */
function bytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${what} must be bytes`);
  return value;
}

/**
 * Arrays and byte arrays are also of type 'object', so they are excluded by hand; spread into a
 * log line they would become numbered fields.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Ties each parser to its operation's parameter list, so an operation without a parser, or one
 * with the wrong parameters, does not compile.
 */
type ArgParsers = { [K in BridgeRequestName]: (args: unknown[]) => Parameters<BridgeRequests[K]> };

/** Argument checks per operation. The tool name's value is checked by the runner itself. */
export const BRIDGE_ARGS: ArgParsers = {
  llmCli: (a) => [text(a[0], 'tool') as CliTool, text(a[1], 'system'), text(a[2], 'user')],
  grokAccounts: () => [],
  secretsGet: (a) => [text(a[0], 'key')],
  secretsSet: (a) => [text(a[0], 'key'), text(a[1], 'value')],
  checkForUpdates: () => [],
  hostname: () => [],
  notifyDue: (a) => [text(a[0], 'taskId'), text(a[1], 'title'), text(a[2], 'body')],
  setBadge: (a) => [count(a[0], 'count')],
  outboxLoad: (a) => [text(a[0], 'userId')],
  outboxSave: (a) => [text(a[0], 'userId'), text(a[1], 'json')],
  changesLoad: (a) => [text(a[0], 'userId')],
  changesSave: (a) => [text(a[0], 'userId'), text(a[1], 'json')],
  listPlanChangesLoad: (a) => [text(a[0], 'userId')],
  listPlanChangesSave: (a) => [text(a[0], 'userId'), text(a[1], 'json')],
  attQueueLoad: (a) => [text(a[0], 'userId')],
  attQueueSave: (a) => [text(a[0], 'userId'), text(a[1], 'json')],
  attSpoolWrite: (a) => [text(a[0], 'userId'), text(a[1], 'fileName'), bytes(a[2], 'bytes')],
  attSpoolRead: (a) => [text(a[0], 'userId'), text(a[1], 'fileRef')],
  attSpoolRemove: (a) => [text(a[0], 'userId'), text(a[1], 'fileRef')],
  attSpoolList: (a) => [text(a[0], 'userId')],
  miniStart: (a) => [text(a[0], 'url'), text(a[1], 'anonKey'), text(a[2], 'user'), text(a[3], 'password')],
};

/**
 * The decisions registerBridge leaves to its caller: whom to accept, and where diagnostics go.
 */
export interface BridgeHostOptions {
  /** Only the interface page may use the Bridge. */
  isTrusted: (caller: IpcCaller) => boolean;
  onDiag: (event: string, fields: DiagFields) => void;
}

/** Registers every request handler and the diagnostics receiver. */
export function registerBridge(ipc: IpcMainPort, handlers: BridgeHandlers, options: BridgeHostOptions): void {
  for (const name of REQUEST_NAMES) {
    // The order matters: the sender is checked first, then the arguments, and only then does the
    // handler run. A throw in either check means the handler is not called.
    ipc.handle(requestChannel(name), (caller, args) => {
      if (!options.isTrusted(caller)) throw new Error('refused: not the interface page');
      const parsed = BRIDGE_ARGS[name](args);
      // Inside the loop `name` is a union of all operations, so the compiler cannot match a
      // handler with its own arguments; the cast bridges that, and the parser for the same name
      // supplies the right ones.
      const handler = handlers[name] as (caller: BridgeCaller, ...args: unknown[]) => unknown;
      // Handlers get the window id but not the frame address. Surplus arguments are gone by now,
      // because the parsers read fixed positions.
      return handler({ windowId: caller.windowId }, ...parsed);
    });
  }
  // Nobody waits for an answer here, so a bad sender or event name is dropped without an error,
  // and unusable fields become an empty object.
  ipc.on(DIAG_CHANNEL, (caller, args) => {
    if (!options.isTrusted(caller) || typeof args[0] !== 'string') return;
    options.onDiag(args[0], isPlainObject(args[1]) ? args[1] : {});
  });
}
