// The open layers of the window (menus, submenus, popovers), innermost last. An Escape goes to
// the innermost layer only: it closes that one and reaches nothing else, so a popover's Escape
// never also closes the detail pane or clears the selection behind it.

export interface Layer {
  close: () => void;
}

const stack: Layer[] = [];
let installedOn: Window | null = null;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = stack[stack.length - 1];
  if (!top) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  top.close();
}

/** Opens a layer above the others; the returned function takes it out again. */
export function pushLayer(layer: Layer, win: Window = window): () => void {
  if (installedOn !== win) {
    installedOn?.removeEventListener('keydown', onKeyDown, true);
    // Capturing on the window: taken before any field's or the workspace's own handler.
    win.addEventListener('keydown', onKeyDown, true);
    installedOn = win;
  }
  stack.push(layer);
  return () => {
    const at = stack.lastIndexOf(layer);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** How many layers are open (tests). */
export const openLayers = (): number => stack.length;
