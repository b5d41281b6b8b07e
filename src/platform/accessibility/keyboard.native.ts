/**
 * Keys on Android: the system back action closes a dialog (the navigation stack handles it)
 * and TalkBack moves between a menu's items by itself, so there is nothing to add.
 */
import type { RefObject } from 'react';

export function useModalKeys(_box: RefObject<unknown>, _onEscape: () => void, _active: boolean): void {}

export function useMenuKeys(_menu: RefObject<unknown>, _active: boolean): void {}
