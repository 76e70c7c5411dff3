// The busy overlay can appear in the middle of a tap: leaving a field starts its blocking server
// check when the next tap moves the focus, so the rest of that tap lands on the overlay and is lost.
// With a mouse the focus moves on the press, before the release; on a touch screen it moves after
// the release, on the compatibility mouse events, before the click. Such a tap is held and given to
// its element once the overlay has gone; taps begun on the overlay stay blocked.

const ACTIONABLE = 'button, a[href], input, select, textarea, label, [role="button"], [role="option"]';
/** A press that moved further than this was a scroll or a drag, not a tap. */
const TAP_SLOP_PX = 10;
/** A touch's click follows its release within this time; a later overlay is not this tap's. */
const CLICK_AFTER_RELEASE_MS = 600;

export interface HeldTap {
  /** Tell it when the overlay appears (true) and goes (false). */
  busyChanged(busy: boolean): void;
  stop(): void;
}

export function createHeldTap(doc: Document, now: () => number = () => performance.now()): HeldTap {
  let down: { target: Element; at: number; x: number; y: number } | undefined;
  // A released tap whose click has not come yet.
  let released: { target: Element; at: number } | undefined;
  let shownAt: number | undefined;
  let held: Element | undefined;

  const onDown = (e: PointerEvent) => {
    released = undefined;
    down = e.target instanceof Element ? { target: e.target, at: now(), x: e.clientX, y: e.clientY } : undefined;
  };
  const onUp = (e: PointerEvent) => {
    const press = down;
    down = undefined;
    released = undefined;
    if (!press || Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP_PX) return;
    const target = press.target.closest(ACTIONABLE) ?? undefined;
    if (shownAt === undefined) {
      if (target) released = { target, at: now() };
    } else if (press.at <= shownAt) held = target;
  };
  const onCancel = () => {
    down = undefined;
    released = undefined;
  };
  // The click that reached its element needs no second one.
  const onClick = (e: MouseEvent) => {
    released = undefined;
    if (held && e.target instanceof Node && held.contains(e.target)) held = undefined;
  };
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('pointercancel', onCancel, true);
  doc.addEventListener('click', onClick, true);

  return {
    busyChanged(busy) {
      if (busy) {
        if (shownAt !== undefined) return;
        shownAt = now();
        if (released && shownAt - released.at <= CLICK_AFTER_RELEASE_MS) held = released.target;
        released = undefined;
        return;
      }
      shownAt = undefined;
      const target = held;
      held = undefined;
      if (!target?.isConnected || (target as HTMLButtonElement).disabled) return;
      (target as HTMLElement).click();
    },
    stop() {
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('pointerup', onUp, true);
      doc.removeEventListener('pointercancel', onCancel, true);
      doc.removeEventListener('click', onClick, true);
    },
  };
}
