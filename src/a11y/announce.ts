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

let pending: { timer: number; message: string } | undefined;

/** Reads the message out; the same message twice in a row is read twice. */
export function announce(message: string, doc: Document = document): void {
  const el = region(doc);
  el.textContent = '';
  if (pending) doc.defaultView?.clearTimeout(pending.timer);
  pending = undefined;
  const win = doc.defaultView;
  if (!win) return;
  // A change in a later task is what screen readers notice, also for a repeated text.
  const timer = win.setTimeout(() => {
    pending = undefined;
    el.textContent = message;
  }, 50);
  pending = { timer, message };
}

/** Takes back a message that no longer holds (a wait that has ended), read out or not yet. */
export function withdraw(message: string, doc: Document = document): void {
  const el = region(doc);
  if (pending?.message === message) {
    doc.defaultView?.clearTimeout(pending.timer);
    pending = undefined;
  }
  if (el.textContent === message) el.textContent = '';
}

/** Creates the region ahead of the first message: a region born with its text is not read. */
export function prepareLiveRegion(doc: Document = document): void {
  region(doc);
}
