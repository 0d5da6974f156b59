// Where in a block of text a click landed, and which container scrolls around it: the note field
// uses both to turn into an editor without the caret or the page jumping.

interface CaretPoint {
  node: Node;
  offset: number;
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

function caretAt(doc: CaretDocument, x: number, y: number): CaretPoint | null {
  if (typeof doc.caretPositionFromPoint === 'function') {
    const p = doc.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  if (typeof doc.caretRangeFromPoint === 'function') {
    const r = doc.caretRangeFromPoint(x, y);
    return r ? { node: r.startContainer, offset: r.startOffset } : null;
  }
  return null;
}

/** Characters of `root`'s text before the position under the window point, or null when it is not inside `root`. */
export function caretOffsetAt(root: Node, x: number, y: number): number | null {
  const doc = root.ownerDocument as CaretDocument | null;
  if (!doc) return null;
  const at = caretAt(doc, x, y);
  if (!at || !root.contains(at.node)) return null;
  if (at.node.nodeType === Node.TEXT_NODE) {
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let sum = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n === at.node) return sum + at.offset;
      sum += (n as Text).data.length;
    }
    return null;
  }
  // A position between child nodes: the text of everything before it.
  const range = doc.createRange();
  range.setStart(root, 0);
  range.setEnd(at.node, at.offset);
  return range.toString().length;
}

/** The nearest ancestor that scrolls vertically and has more content than it shows. */
export function scrollParent(element: Element | null): HTMLElement | null {
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}
