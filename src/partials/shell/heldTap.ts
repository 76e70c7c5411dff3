// The busy overlay can appear under a finger already down: leaving a field starts its blocking server
// check on the press of the next tap, so the release lands on the overlay and the tap is lost. Such a
// tap is held and given to its element once the overlay has gone; taps begun on the overlay stay blocked.

const ACTIONABLE = 'button, a[href], input, select, textarea, label, [role="button"], [role="option"]';
/** A press that moved further than this was a scroll or a drag, not a tap. */
const TAP_SLOP_PX = 10;

export interface HeldTap {
  /** Tell it when the overlay appears (true) and goes (false). */
  busyChanged(busy: boolean): void;
  stop(): void;
}

export function createHeldTap(doc: Document, now: () => number = () => performance.now()): HeldTap {
  let down: { target: Element; at: number; x: number; y: number } | undefined;
  let shownAt: number | undefined;
  let held: Element | undefined;

  const onDown = (e: PointerEvent) => {
    down = e.target instanceof Element ? { target: e.target, at: now(), x: e.clientX, y: e.clientY } : undefined;
  };
  const onUp = (e: PointerEvent) => {
    const press = down;
    down = undefined;
    if (shownAt === undefined || !press || press.at > shownAt) return;
    if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP_PX) return;
    held = press.target.closest(ACTIONABLE) ?? undefined;
  };
  const onCancel = () => {
    down = undefined;
  };
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('pointercancel', onCancel, true);

  return {
    busyChanged(busy) {
      if (busy) {
        shownAt ??= now();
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
    },
  };
}
