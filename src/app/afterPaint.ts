// Work that waits for the next painted frame. What a keystroke changes elsewhere on a step
// (calculations, shown components, marks) follows once the typed character is on the screen, so
// typing in a field that much depends on is as quick as typing in any other; a large write (the
// descriptor's cached copy) waits until the screen it leads to is drawn.

/** Runs `fn` once the frame now being prepared has been painted (at once, in a task, where there are no frames). */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  // A frame callback runs just before its paint; a task posted from it runs once the frame is out.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(0);
  });
}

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
  if (waiting.size === 0) return;
  for (const work of [...waiting]) work.settle();
}

/** Runs `work` once, after the next frame has been painted, or sooner when the user acts or `settle` is called. */
export function runAfterPaint(work: () => void): AfterPaint {
  let done = false;
  const cancel = (): void => {
    if (done) return;
    done = true;
    waiting.delete(handle);
    clearTimeout(timer);
  };
  const settle = (): void => {
    if (done) return;
    cancel();
    work();
  };
  const handle: AfterPaint = { settle, cancel };
  // A frame that comes after a settle or a cancel finds the work done.
  afterNextPaint(settle);
  const timer = setTimeout(settle, AFTER_PAINT_FALLBACK_MS);
  if (typeof window !== 'undefined') {
    waiting.add(handle);
    if (!listening) {
      listening = true;
      for (const type of ACTIONS) window.addEventListener(type, settleWaiting, true);
    }
  }
  return handle;
}
