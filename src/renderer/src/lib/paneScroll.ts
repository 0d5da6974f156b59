// The arrow keys over a pane other than the task list scroll that pane, as they would a page:
// the largest element inside it that can scroll takes the distance (the content column, not a
// navigation column beside it).

function canScroll(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
}

/** The scrollable element inside `root` (itself included) with the largest visible area. */
export function scrollerIn(root: HTMLElement): HTMLElement | null {
  let best: HTMLElement | null = null;
  let area = 0;
  const consider = (el: HTMLElement) => {
    const a = el.clientWidth * el.clientHeight;
    if (a > area && canScroll(el)) {
      best = el;
      area = a;
    }
  };
  consider(root);
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node instanceof HTMLElement) consider(node);
  return best;
}

/** Scrolls the pane's scroller by `dy`; false when nothing in it can scroll. */
export function scrollPaneBy(root: HTMLElement | null, dy: number): boolean {
  const scroller = root ? scrollerIn(root) : null;
  if (!scroller) return false;
  scroller.scrollBy({ top: dy, behavior: 'auto' });
  return true;
}
