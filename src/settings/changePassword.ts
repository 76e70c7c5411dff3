/*
 * Holds the state of the password form and sends the change to the server. Building the controller
 * also sets the screen's title, list indicator and back target on the shared context. changePw
 * compares the two new passwords locally, posts the old and new one with the session fields, and
 * lets the answer decide between a toast with navigation and an alert. The typed values stay in
 * the state whatever the answer is.
 */
import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { isGiven } from '../screen/screenParams';

/** A long toast, as the platforms time it. */
const LONG_TOAST_MS = 3500;

export type PasswordField = 'old_pw' | 'new_pw' | 'new_pw2';

/** The alert text of a refused change: the server's text, else the unknown-error line with the code. */
export function passwordErrorText(answer: { error_code?: unknown; error_text?: unknown }, lang: Record<string, string>): string {
  if (isGiven(answer.error_text)) return String(answer.error_text);
  // With error_code 17 and the English texts this gives "Unknown error. Error code: 17"; a missing
  // text becomes an empty string rather than "undefined".
  return `${lang.unknown_error ?? ''} ${lang.error_code ?? ''}: ${String(answer.error_code)}`;
}

export function settingsChangePwController(ctx: AppContext) {
  const state = reactive({
    old_pw: '',
    new_pw: '',
    new_pw2: '',
    /** Fields shown as plain text by their eye button. */
    shown: { old_pw: false, new_pw: false, new_pw2: false } as Record<PasswordField, boolean>,
  });
  ctx.screen_title = ctx.lang.change_my_password ?? '';
  ctx.form_list_indicator = 'settings';
  ctx.backFunction = () => ctx.navTo('/settings');
  // Reads the texts at the time of the call, unlike the screen title, which is fixed when the
  // controller is built.
  const alert = (message: string) => ctx.platformApi.dialogs.alert(message, undefined, ctx.lang.change_my_password ?? '', ctx.lang.ok);

  return {
    state,

    pwShowHideClick(field: PasswordField): void {
      state.shown[field] = !state.shown[field];
    },

    changePw(): void {
      // Only equality is tested, so two empty fields pass and are sent. On a difference the method
      // returns before any request is made.
      if (state.new_pw !== state.new_pw2) {
        alert(ctx.lang.password_not_confirmed ?? '');
        return;
      }
      const session = ctx.session as { my_token?: unknown; system_id?: unknown; user_id?: unknown };
      ctx.callSrv(
        'save_my_password',
        [
          ['mytoken', session.my_token ?? ''],
          ['systemId', session.system_id ?? ''],
          ['userId', session.user_id ?? ''],
          ['oldPassword', state.old_pw],
          ['newPassword', state.new_pw],
        ],
        {},
        (body) => {
          // A null, textual or otherwise non-object body is replaced by an empty object, so the
          // member reads below cannot throw and neither branch runs.
          const answer = (body && typeof body === 'object' ? body : {}) as { success_code?: unknown; error_code?: unknown; error_text?: unknown };
          // Success is tested first: an answer carrying both codes counts as a saved password.
          if (isGiven(answer.success_code)) {
            ctx.platformApi.dialogs.toast(ctx.lang.new_password_is_saved ?? '', LONG_TOAST_MS);
            ctx.navTo('/settings');
          } else if (isGiven(answer.error_code)) {
            alert(passwordErrorText(answer, ctx.lang));
          }
        },
      );
    },
  };
}

/**
 * Derived from the function's return value, so a member added there appears in the type without a
 * second edit.
 */
export type SettingsChangePwController = ReturnType<typeof settingsChangePwController>;
