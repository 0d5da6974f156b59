// The one centred message of an empty list: loading, offline, searching, or the view's own.
import { S } from '@korvella/core';
import type { IconName } from '../icons';
import { Icon } from '../icons';

/**
 * The text is drawn in every state. When spinner is set it takes the icon's place, so an icon
 * given with it would not show.
 */
export interface EmptyState {
  text: string;
  spinner?: boolean;
  icon?: IconName;
}

/**
 * Holds the views with fixed keys. Keys such as list:工作 or tag:家 carry a name and are matched by
 * prefix in emptyState instead.
 */
const VIEW_EMPTY: Readonly<Record<string, { text: string; icon: IconName }>> = {
  today: { text: S.menu.empty.today, icon: 'today' },
  next7: { text: S.menu.empty.next7, icon: 'calendar' },
  inbox: { text: S.menu.empty.inbox, icon: 'inbox' },
  all: { text: S.menu.empty.all, icon: 'all' },
  ideas: { text: S.menu.empty.ideas, icon: 'ideas' },
  ai_waiting: { text: S.menu.empty.ai_waiting, icon: 'chat' },
  ai_review: { text: S.menu.empty.ai_review, icon: 'sparkle' },
  done: { text: S.menu.empty.done, icon: 'check' },
  dropped: { text: S.menu.empty.dropped, icon: 'dropped' },
};

/** The first message that applies. */
export function emptyState(
  view: string,
  flags: { loading: boolean; offline: boolean; searching: boolean },
): EmptyState {
  const T = S.menu.empty;
  // The order of these checks is the ranking: a list that is loading, offline and searching at
  // once says it is loading. The view's own message is reached when no flag is set, and an unknown
  // key gets the general text.
  if (flags.loading) return { text: S.menu.loading, spinner: true };
  if (flags.offline) return { text: S.menu.offline, icon: 'warning' };
  if (flags.searching) return { text: T.searching, icon: 'search' };
  if (view.startsWith('list:')) return { text: T.list, icon: 'list' };
  if (view.startsWith('tag:')) return { text: T.tag, icon: 'tag' };
  return VIEW_EMPTY[view] ?? { text: T.other, icon: 'all' };
}

/**
 * The status role makes the wrapper a live region; the spinner is hidden from screen readers
 * because the text already says it.
 */
export function EmptyList({ state }: { state: EmptyState }) {
  return (
    <div className="k-list-empty" role="status">
      {state.spinner ? (
        <span className="k-spinner" aria-hidden="true" />
      ) : (
        state.icon && <Icon name={state.icon} size={28} className="k-list-empty__icon" />
      )}
      <p className="k-list-empty__text">{state.text}</p>
    </div>
  );
}
