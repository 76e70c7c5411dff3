// The focus never drops to the page body: when what held it goes away (a screen replaced by the
// next, a step redrawn, a dialog or panel closed without its opener), the screen's title takes it,
// which is also what a screen reader should read first on a new screen.

/** Gives the focus to the page's main heading, when there is one. */
export function focusMainHeading(doc: Document = document): void {
  const heading = doc.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Where the focus goes instead of a control that cannot take it now (off, or hidden): the area
 * around it marked `data-focus-home` (the pictures while the camera's button waits for an upload).
 */
export function homeOf(el: HTMLElement): HTMLElement | undefined {
  return el.parentElement?.closest<HTMLElement>('[data-focus-home]') ?? undefined;
}

/** Watches the page until the returned function is called. */
export function keepFocus(doc: Document = document): () => void {
  let held: Element | null = doc.activeElement;
  const onFocusIn = (e: FocusEvent) => {
    held = e.target as Element;
  };
  // Only a focus lost with its element: a tap on an empty spot also leaves the body focused, and
  // that is the user's choice.
  const observer = new MutationObserver(() => {
    if (held && !held.isConnected && (doc.activeElement === doc.body || doc.activeElement === null)) {
      held = null;
      focusMainHeading(doc);
    }
  });
  // A control turned off or hidden while it had the focus: the browser leaves the focus on the body.
  const onFocusOut = (e: FocusEvent) => {
    const lost = e.target;
    if (e.relatedTarget !== null || !(lost instanceof HTMLElement)) return;
    queueMicrotask(() => {
      const dropped = doc.activeElement === doc.body || doc.activeElement === null;
      if (!dropped || !lost.isConnected) return;
      // Not checkVisibility(): older iOS web views lack it.
      const hidden = lost.getClientRects().length === 0 || getComputedStyle(lost).visibility === 'hidden';
      if (!lost.matches(':disabled') && !hidden) return;
      const home = homeOf(lost);
      if (home) home.focus({ preventScroll: true });
      else focusMainHeading(doc);
    });
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
  };
}
