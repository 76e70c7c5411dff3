// The focus never drops to the page body: when what held it goes away (a screen replaced by the
// next, a step redrawn, a dialog or panel closed without its opener), the screen's title takes it,
// which is also what a screen reader should read first on a new screen.

/** Gives the focus to the page's main heading; false when there is none. */
export function focusMainHeading(doc: Document = document): boolean {
  const heading = doc.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return doc.activeElement === heading;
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
  doc.addEventListener('focusin', onFocusIn, true);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
