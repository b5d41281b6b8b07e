/**
 * Keys that the browser leaves to the app. A modal dialog closes on Escape and keeps Tab
 * among its own controls; a menu moves between its items with the arrow keys, Home and End.
 */
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button, a[href], input, textarea';

function controlsIn(root: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(
    (element) => !element.closest('[inert]') && element.getAttribute('aria-hidden') !== 'true',
  );
}

/** While `active`: Escape anywhere calls `onEscape`; Tab wraps around the box's controls. */
export function useModalKeys(box: RefObject<unknown>, onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const root = box.current;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab' || !(root instanceof HTMLElement)) return;
      const controls = controlsIn(root);
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) return;
      const inside = document.activeElement instanceof Node && root.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [box, onEscape, active]);
}

const MENU_ITEM = '[role^="menuitem"]';

/** The arrow keys, Home and End move the focus between the menu's items. */
export function useMenuKeys(menu: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // On the document: the menu's items are mounted a moment after it opens.
    const onKey = (event: KeyboardEvent) => {
      const root = menu.current;
      if (!(root instanceof HTMLElement)) return;
      const items = controlsIn(root, MENU_ITEM);
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      const next = {
        ArrowDown: (at + 1) % items.length,
        ArrowUp: (at - 1 + items.length) % items.length,
        Home: 0,
        End: items.length - 1,
      }[event.key];
      if (next === undefined) return;
      event.preventDefault();
      items[next]?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menu, active]);
}
