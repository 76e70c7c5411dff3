// Work that may wait for the next painted frame: what a keystroke changes elsewhere on the step
// (calculations, shown components, marks) follows once the typed character is on the screen, so
// typing in a field that much depends on is as quick as typing in any other.

/** The user's next action settles the waiting work first, so that no handler sees values before their run. */
const ACTIONS = ['keydown', 'pointerdown', 'click'] as const;
/** A page whose frames do not come (hidden, or too busy) still runs the work. */
export const AFTER_PAINT_FALLBACK_MS = 100;

export interface AfterPaint {
  /** Runs the work now if it has not run. */
  settle(): void;
  /** Drops the work. */
  cancel(): void;
}

/** Runs `work` once, after the next frame has been painted, or sooner when the user acts or `settle` is called. */
export function runAfterPaint(work: () => void): AfterPaint {
  let done = false;
  let frame = 0;
  let channel: MessageChannel | undefined;
  const target = typeof window === 'undefined' ? undefined : window;
  const cancel = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (target) {
      cancelAnimationFrame(frame);
      for (const type of ACTIONS) target.removeEventListener(type, settle, true);
    }
    channel?.port1.close();
  };
  const settle = (): void => {
    if (done) return;
    cancel();
    work();
  };
  const timer = setTimeout(settle, target ? AFTER_PAINT_FALLBACK_MS : 0);
  if (target) {
    // A frame callback runs just before its paint; a task posted from it runs once the frame is out.
    frame = requestAnimationFrame(() => {
      channel = new MessageChannel();
      channel.port1.onmessage = settle;
      channel.port2.postMessage(0);
    });
    for (const type of ACTIONS) target.addEventListener(type, settle, true);
  }
  return { settle, cancel };
}
