import type { AppContext } from './context';

let refreshing = false;

/**
 * Runs the action, then refreshes the views. Vue schedules the re-render itself; the tick lets
 * views that show the clock recompute it. A refresh started inside another only runs its action.
 */
export function safeApply(ctx: AppContext, action?: () => void): void {
  if (refreshing) {
    action?.();
    return;
  }
  refreshing = true;
  try {
    action?.();
  } finally {
    ctx.refresh_tick += 1;
    refreshing = false;
  }
}

/** A non-empty id becomes the language; the current id is then written to the file Lang. */
export function setLang(ctx: AppContext, lang_id: string): void {
  if (lang_id !== '') ctx.language_id = lang_id;
  ctx.fileService.WriteFile('Lang', ctx.language_id, undefined, () => undefined);
}
