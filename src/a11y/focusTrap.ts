// Dialog focus: a dialog takes the focus when it opens, keeps Tab and Shift+Tab inside while it is
// the topmost one, and gives the focus back to where it was when it closes.
import type { Directive } from 'vue';
import { tabbable } from 'tabbable';
import { homeOf as areaOf } from './focusKeeper';

interface Trap {
  el: HTMLElement;
  returnTo: HTMLElement | undefined;
}

const stack: Trap[] = [];

/**
 * The dialog's tab stops in the order Tab visits them. Dialogs show the server's HTML, so this
 * takes the browser's own rules (summaries, media controls, editable text, one stop per radio
 * group, disabled fieldsets, positive tabindex) rather than a list of selectors.
 */
export function tabStops(el: HTMLElement): HTMLElement[] {
  return tabbable(el).filter((e): e is HTMLElement => e instanceof HTMLElement);
}

function focusFirst(el: HTMLElement): void {
  const target = el.querySelector<HTMLElement>('[data-autofocus]') ?? tabStops(el)[0];
  if (target) target.focus();
  else {
    el.tabIndex = -1;
    el.focus();
  }
}

function onKeydown(e: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || e.key !== 'Tab') return;
  const items = tabStops(top.el);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = top.el.ownerDocument.activeElement;
  // A radio of the group counts as the group's stop: Tab leaves the group from any of them.
  const at = (stop: HTMLElement) => active === stop || (active instanceof HTMLInputElement && stop instanceof HTMLInputElement && active.type === 'radio' && stop.type === 'radio' && active.name !== '' && active.name === stop.name && active.form === stop.form);
  if (e.shiftKey && (at(first) || !top.el.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at(last) || !top.el.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = stack[stack.length - 1];
  const target = e.target as Node | null;
  // Widgets that draw their lists outside the dialog (appended to body) keep their focus.
  if (top && target && !top.el.contains(target) && !(target as Element).closest?.('.ts-dropdown')) focusFirst(top.el);
}

/** The opener, or, while it is off, the area around it that stands in for it. */
function homeOf(opener: HTMLElement): HTMLElement {
  return (opener.matches(':disabled') && areaOf(opener)) || opener;
}

/** Traps the focus in `el` until the returned function is called. */
export function trapFocus(el: HTMLElement): () => void {
  const doc = el.ownerDocument;
  const active = doc.activeElement;
  const trap: Trap = { el, returnTo: active instanceof HTMLElement && active !== doc.body ? active : undefined };
  if (stack.length === 0) {
    doc.addEventListener('keydown', onKeydown, true);
    doc.addEventListener('focusin', onFocusIn, true);
  }
  stack.push(trap);
  focusFirst(el);
  return () => {
    const i = stack.indexOf(trap);
    if (i < 0) return;
    stack.splice(i, 1);
    if (stack.length === 0) {
      doc.removeEventListener('keydown', onKeydown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
    }
    if (i !== stack.length) return; // a lower dialog closed under a newer one: the focus stays put
    const depth = stack.length;
    const restore = () => {
      const back = trap.returnTo?.isConnected ? homeOf(trap.returnTo) : undefined;
      if (back) back.focus();
      else if (stack.length > 0) focusFirst(stack[stack.length - 1].el);
    };
    restore();
    // The opener may still be hidden behind the closing dialog (the camera hides the page): once the
    // view has been redrawn it can take the focus, unless another dialog has opened meanwhile.
    if (trap.returnTo && !trap.returnTo.contains(doc.activeElement) && !doc.activeElement?.contains(trap.returnTo)) queueMicrotask(() => stack.length === depth && restore());
  };
}

const releases = new WeakMap<HTMLElement, () => void>();

/** `v-focus-trap` on a dialog's root: the trap lives as long as the element. */
export const vFocusTrap: Directive<HTMLElement> = {
  mounted(el) {
    releases.set(el, trapFocus(el));
  },
  beforeUnmount(el) {
    releases.get(el)?.();
    releases.delete(el);
  },
};
