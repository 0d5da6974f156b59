// A text field edited as a draft and written when the user leaves it. The draft of a field being
// edited is never replaced by a change from elsewhere; a clean field follows the stored value.

export interface DeferredState {
  /** The text shown in the field. */
  draft: string;
  /** The user changed it since the last save or revert. */
  dirty: boolean;
}

/** The field's normaliser: the text to store, or null to reject the draft (which reverts it). */
export type Normalizer = (draft: string) => string | null;

export function deferredInit(stored: string): DeferredState {
  return { draft: stored, dirty: false };
}

/** The stored value changed (another device, the store). */
export function deferredOnRemote(state: DeferredState, stored: string): DeferredState {
  if (state.dirty || state.draft === stored) return state;
  return { draft: stored, dirty: false };
}

export function deferredEdit(state: DeferredState, draft: string): DeferredState {
  return state.dirty && state.draft === draft ? state : { draft, dirty: true };
}

export interface FlushResult {
  state: DeferredState;
  /** The text to write, or null when nothing is written. */
  write: string | null;
}

export function deferredFlush(state: DeferredState, stored: string, normalize: Normalizer): FlushResult {
  if (!state.dirty) return { state, write: null };
  const next = normalize(state.draft);
  if (next === null || next === stored) return { state: { draft: stored, dirty: false }, write: null };
  return { state: { draft: next, dirty: false }, write: next };
}

/**
 * The write of `written` failed: the field holds it again, dirty, so a later flush retries and
 * changes from elsewhere do not replace it. A draft typed while the write was under way is newer
 * and stays.
 */
export function deferredFailed(state: DeferredState, written: string): DeferredState {
  if (state.dirty) return state;
  return { draft: written, dirty: true };
}
