import type { Keyboard } from '../types';

/**
 * A browser shows its keyboard for the focused text field, so hiding it means taking the focus
 * away. A field marked inputmode "none" (the hidden field of wedge scanning) shows no keyboard
 * and keeps its focus.
 */
export function createWebKeyboard(doc: Document): Keyboard {
  return {
    hide() {
      const el = doc.activeElement as HTMLElement | null;
      if (!el || el === doc.body || el.inputMode === 'none') return;
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable) el.blur();
    },
  };
}
