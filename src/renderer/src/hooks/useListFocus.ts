// Where the keyboard focus goes around the task list: into the detail pane and back, and to the
// next row once the rows it was on are completed or deleted.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { nextAfter } from '../lib/selection';
import type { SelectionControls } from './useSelection';

export interface ListFocusHandle {
  focusTask: (id: string) => void;
  focusList: () => void;
}

export interface ListFocus {
  focusTask: (id: string) => void;
  /** Focus the detail pane's title field. */
  focusDetail: () => void;
  /** After `work` (a completion or deletion of `ids`), the next row takes selection and focus. */
  advance: (ids: readonly string[], work: unknown) => void;
}

export function useListFocus(
  list: RefObject<ListFocusHandle | null>,
  selection: Pick<SelectionControls, 'visibleOrder' | 'selectPlain'>,
  leftList: (ids: readonly string[]) => boolean,
  detailShown: boolean,
): ListFocus {
  const { visibleOrder, selectPlain } = selection;
  const gone = useRef(leftList);
  gone.current = leftList;

  const focusTask = useCallback((id: string) => list.current?.focusTask(id), [list]);
  const focusDetail = useCallback(() => {
    const detail = document.querySelector<HTMLElement>('.k-detail');
    const target =
      detail?.querySelector<HTMLElement>('.k-detail-title') ??
      detail?.querySelector<HTMLElement>('button, input, textarea, select, [tabindex="0"]');
    target?.focus();
  }, []);
  const advance = useCallback(
    (ids: readonly string[], work: unknown) => {
      const next = nextAfter(visibleOrder(), ids);
      void Promise.resolve(work).then(() => {
        if (next === null || !gone.current(ids)) return;
        selectPlain(next);
        list.current?.focusTask(next);
      });
    },
    [visibleOrder, selectPlain, list],
  );

  // The detail closing (Escape, its close button) gives the focus back to the list's row when the
  // focus was inside it or has fallen to the page.
  // Before paint, so the focus is on the row in the same frame the detail goes away.
  const wasShown = useRef(detailShown);
  useLayoutEffect(() => {
    const was = wasShown.current;
    wasShown.current = detailShown;
    if (!was || detailShown) return;
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest('.k-detail')) list.current?.focusList();
  }, [detailShown, list]);

  return { focusTask, focusDetail, advance };
}
