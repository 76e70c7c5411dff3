// One polite live region for the whole app: what is put here is read out by screen readers
// without moving the focus.

const REGION_ID = 'app-live-region';

function region(doc: Document): HTMLElement {
  let el = doc.getElementById(REGION_ID);
  if (!el) {
    el = doc.createElement('div');
    el.id = REGION_ID;
    el.className = 'visually-hidden';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    doc.body.appendChild(el);
  }
  return el;
}

/** Reads the message out; the same message twice in a row is read twice. */
export function announce(message: string, doc: Document = document): void {
  const el = region(doc);
  el.textContent = '';
  // A change in a later task is what screen readers notice, also for a repeated text.
  doc.defaultView?.setTimeout(() => {
    el.textContent = message;
  }, 50);
}

/** Creates the region ahead of the first message: a region born with its text is not read. */
export function prepareLiveRegion(doc: Document = document): void {
  region(doc);
}
