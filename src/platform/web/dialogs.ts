/*
 * Keeps open dialogs and toasts in one reactive object for a view to draw, and offers the service
 * calls that fill it. A dialog call pushes an entry; the entry's close takes it out again and
 * schedules the caller's callback with the button index and the entered text. Toasts draw ids from
 * the same counter but leave by their own timer and report nothing back.
 */
import { reactive } from 'vue';
import type { DialogService, PromptResult } from '../types';

export interface DialogEntry {
  id: number;
  kind: 'alert' | 'prompt' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /**
   * Read back when the dialog closes, so whatever the view writes here becomes input1 of the
   * result.
   */
  input: string;
  /** Runs once the dialog is gone from the page. */
  close(buttonIndex: number): void;
}

export interface ToastEntry {
  id: number;
  message: string;
}

export interface DialogState {
  dialogs: DialogEntry[];
  toasts: ToastEntry[];
}

/**
 * Alert, prompt and toast drawn by the shell view (never window.alert, which would freeze
 * timers and server answers). Follow-ups run after the dialog has left the page.
 */
export function createWebDialogs(schedule: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): {
  service: DialogService;
  state: DialogState;
} {
  const state = reactive<DialogState>({ dialogs: [], toasts: [] });
  let nextId = 1;

  function open(kind: DialogEntry['kind'], message: string, title: string, buttons: string[], input: string, done: (r: PromptResult) => void): void {
    const id = nextId++;
    const entry: DialogEntry = {
      id,
      kind,
      message: String(message ?? ''),
      title: String(title ?? ''),
      buttons,
      input,
      close(buttonIndex) {
        const i = state.dialogs.findIndex((d) => d.id === id);
        // A repeated close, or one after closeAll, no longer finds the id, so the callback is
        // scheduled at most once.
        if (i < 0) return;
        const typed = state.dialogs[i].input;
        state.dialogs.splice(i, 1);
        schedule(() => done({ buttonIndex, input1: typed }));
      },
    };
    state.dialogs.push(entry);
  }

  const service: DialogService = {
    alert(message, onDismiss, title, button) {
      open('alert', message, title, [String(button ?? '')], '', () => onDismiss?.());
    },
    prompt(message, onResult, title, buttons, defaultText) {
      // An empty button list would leave nothing to press, so it becomes a single OK.
      open('prompt', message, title, buttons.length ? buttons : ['OK'], defaultText ?? '', onResult);
    },
    confirm(message, onResult, title, buttons) {
      open('confirm', message, title, buttons.length ? buttons : ['OK'], '', (r) => onResult(r.buttonIndex));
    },
    toast(message, durationMs = 2500) {
      const id = nextId++;
      state.toasts.push({ id, message: String(message ?? '') });
      setTimeout(() => {
        const i = state.toasts.findIndex((t) => t.id === id);
        if (i >= 0) state.toasts.splice(i, 1);
      }, durationMs);
    },
    closeAll() {
      // Empties the array in place without going through close, so the callbacks of dialogs still
      // open are dropped.
      state.dialogs.splice(0, state.dialogs.length);
    },
  };
  return { service, state };
}
