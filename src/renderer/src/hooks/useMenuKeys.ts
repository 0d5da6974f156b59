// Keyboard use of a role=menu: the first item (or the checked one) takes the focus when it opens;
// ArrowUp and ArrowDown move through the items, Home and End jump to the ends, ArrowLeft and
// ArrowRight move inside a row of choices, ArrowRight or Enter opens a submenu, and Tab closes
// the menu. Escape belongs to the layer (hooks/useLayer).
import { useLayoutEffect, type KeyboardEvent, type RefObject } from 'react';

const ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/** The menu's own items, without those of a submenu inside it. */
export function menuItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(ITEMS)].filter(
    (el) => el.closest('[role="menu"]') === menu && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

export interface MenuKeysOptions {
  onClose: () => void;
  /** ArrowLeft closes this menu (a submenu, back to its parent item). */
  isSubmenu?: boolean;
  /** Focus the checked item first, when there is one. */
  focusChecked?: boolean;
  /** Tab closes the whole menu; a submenu passes its parent's close here. Default `onClose`. */
  onTab?: () => void;
}

export function useMenuKeys(menu: RefObject<HTMLElement | null>, { onClose, isSubmenu, focusChecked, onTab }: MenuKeysOptions) {
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    const items = menuItems(el);
    const checked = focusChecked ? items.find((i) => i.getAttribute('aria-checked') === 'true') : undefined;
    (checked ?? items[0] ?? el).focus({ preventScroll: true });
    // only on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (event: KeyboardEvent<HTMLElement>) => {
    const el = menu.current;
    if (!el || event.nativeEvent.isComposing) return;
    const items = menuItems(el);
    const target = event.target as HTMLElement;
    // Keys pressed inside a submenu are that submenu's.
    if (target.closest('[role="menu"]') !== el) return;
    const at = items.indexOf(target);
    const go = (i: number) => {
      event.preventDefault();
      event.stopPropagation();
      items[(i + items.length) % items.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return go(at < 0 ? 0 : at + 1);
      case 'ArrowUp':
        return go(at < 0 ? items.length - 1 : at - 1);
      case 'Home':
        return go(0);
      case 'End':
        return go(items.length - 1);
      case 'ArrowRight':
      case 'ArrowLeft': {
        const group = target.closest('[role="group"]');
        if (group && group.closest('[role="menu"]') === el) {
          const row = items.filter((i) => group.contains(i));
          const j = row.indexOf(target) + (event.key === 'ArrowRight' ? 1 : -1);
          if (j >= 0 && j < row.length) {
            event.preventDefault();
            event.stopPropagation();
            row[j].focus();
            return;
          }
        }
        if (event.key === 'ArrowRight' && target.getAttribute('aria-haspopup') === 'menu') {
          event.preventDefault();
          event.stopPropagation();
          target.click();
          return;
        }
        if (event.key === 'ArrowLeft' && isSubmenu) {
          event.preventDefault();
          event.stopPropagation();
          onClose();
        }
        return;
      }
      case 'Tab':
        event.preventDefault();
        event.stopPropagation();
        (onTab ?? onClose)();
        return;
    }
  };
}
