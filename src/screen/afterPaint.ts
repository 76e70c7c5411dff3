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

const waiting = new Set<AfterPaint>();
let listening = false;

// Listened to once for the page's life: adding and removing listeners at every key would cost more
// than the check of an empty set at every action.
function settleWaiting(): void {
  for (const work of [...waiting]) work.settle();
}

/** Runs `work` once, after the next frame has been painted, or sooner when the user acts or `settle` is called. */
export function runAfterPaint(work: () => void): AfterPaint {
  let done = false;
  let frame = 0;
  let channel: MessageChannel | undefined;
  const inPage = typeof window !== 'undefined';
  const cancel = (): void => {
    if (done) return;
    done = true;
    waiting.delete(handle);
    clearTimeout(timer);
    if (inPage) cancelAnimationFrame(frame);
    channel?.port1.close();
  };
  const settle = (): void => {
    if (done) return;
    cancel();
    work();
  };
  const handle: AfterPaint = { settle, cancel };
  const timer = setTimeout(settle, inPage ? AFTER_PAINT_FALLBACK_MS : 0);
  if (inPage) {
    // A frame callback runs just before its paint; a task posted from it runs once the frame is out.
    frame = requestAnimationFrame(() => {
      channel = new MessageChannel();
      channel.port1.onmessage = settle;
      channel.port2.postMessage(0);
    });
    waiting.add(handle);
    if (!listening) {
      listening = true;
      for (const type of ACTIONS) window.addEventListener(type, settleWaiting, true);
    }
  }
  return handle;
}
