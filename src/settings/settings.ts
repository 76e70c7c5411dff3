/*
 * Provides the settings screen: the entries an edition offers, a line describing the device, and
 * the actions behind the buttons. Preferences live on the shared context; a toggle flips the
 * member there first and then writes the new value to a small flag file. Maintenance actions go
 * through the file service or the server, and the remaining entries only navigate. The derived
 * values are computed from the context, so they follow its later changes.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import { currentEdition } from '../app/editions';
import { trace } from '../app/log';
import { writeFlagFile } from '../storage/preferences';
import { dashboardFileName } from '../session/dashboard';

/**
 * Must stay a matching pair with LIGHT_HEADER: the dark mode toggle assigns background and
 * foreground together from one of the two.
 */
export const DARK_HEADER = { background: '#34898d', foreground: '#2b2b2b' } as const;
export const LIGHT_HEADER = { background: '#3dbabe', foreground: '#fff' } as const;

/** Which settings entries the running edition offers. */
export interface SettingsVisibility {
  show_debug_label_bar: boolean;
  use_os_font_settings: boolean;
  dark_mode: boolean;
  clear_server_cache: boolean;
}

/**
 * Mostly works by exclusion: an edition that is not listed, the empty string included, gets all
 * entries except the debug label bar. A new restricted edition therefore has to be added to the
 * lists.
 */
export function settingsVisibility(edition: string): SettingsVisibility {
  const pavikFamily = edition === 'pavik' || edition === 'pavik_dev';
  return {
    show_debug_label_bar: edition === 'pavik',
    use_os_font_settings: !['novrel', 'edu', 'sulka', 'pavik', 'pavik_dev'].includes(edition),
    dark_mode: !pavikFamily,
    clear_server_cache: !['prod', 'novrel', 'edu', 'sulka', 'pavik', 'pavik_dev'].includes(edition),
  };
}

/** Manufacturer, model and "(Android 14)" / "(iOS 17)", empty parts left out. */
export function deviceInfos(ctx: Pick<AppContext, 'platform' | 'device_manufacturer' | 'device_model' | 'device_os_version'>): string {
  const osName = ctx.platform === 'a' ? 'Android' : ctx.platform === 'i' ? 'iOS' : '';
  // Filtering before joining avoids a space inside the brackets: 'a' with version '8.0.0' gives
  // "(Android 8.0.0)", with '' just "(Android)". An unknown platform drops the version too.
  const os = osName === '' ? '' : `(${[osName, ctx.device_os_version].filter((p) => p !== '').join(' ')})`;
  return [ctx.device_manufacturer, ctx.device_model, os].filter((p) => p !== '').join(' ');
}

/** Sends memcache/reset; any answer is reported with the same plain alert. */
export function clearServerCache(ctx: AppContext): void {
  // Missing session members are sent as empty strings, so both fields are present in the request.
  const session = ctx.session as { my_token?: unknown; system_id?: unknown };
  ctx.callSrv(
    'memcache/reset',
    [
      ['mytoken', session.my_token ?? ''],
      ['systemId', session.system_id ?? ''],
    ],
    {},
    () => ctx.platformApi.dialogs.alert('OK', undefined, 'Clear server cache', ctx.lang.ok),
  );
}

export function settingsController(ctx: AppContext) {
  // Computed: opened straight after start-up, the screen is built before the device facts arrive.
  const state = reactive({
    device_infos: computed(() => deviceInfos(ctx)),
    visible: computed(() => settingsVisibility(currentEdition(ctx))),
  });
  ctx.screen_title = ctx.lang.settings ?? '';
  ctx.form_list_indicator = 'settings';
  ctx.backFunction = () => ctx.menuClick(0);

  // A file that cannot be written leaves the preference changed for this run only.
  return {
    state,

    toogleUnderheaderLabels(): void {
      ctx.show_underheader_labels = !ctx.show_underheader_labels;
      // Written after the flip, so the file receives the new value.
      writeFlagFile(ctx.fileService, 'underheader_labels', ctx.show_underheader_labels);
    },

    toogleAccessibility(): void {
      ctx.disableAcessibility = !ctx.disableAcessibility;
      // The member says "disabled" while the file and the zoom port say "follow the system size",
      // so the value is inverted once here and used for both.
      const follow = !ctx.disableAcessibility;
      writeFlagFile(ctx.fileService, 'acessibility', follow);
      const zoom = ctx.platformApi.textZoom;
      zoom.setUsePreferredTextZoom(follow);
      // The percentage is read back only for the trace; the empty handler keeps a failing read
      // from becoming an unhandled rejection.
      zoom.getTextZoom().then(
        (percent) => trace('text zoom', percent),
        () => undefined,
      );
    },

    toogleDarkMode(): void {
      ctx.dark_mode = !ctx.dark_mode;
      const dark = ctx.dark_mode;
      // Under a cross-environment header the colours stay as they are, but the preference is still
      // flipped and saved.
      if (!ctx.keresztkornyezet) {
        const colours = dark ? DARK_HEADER : LIGHT_HEADER;
        ctx.header_background_color = colours.background;
        ctx.header_foreground_color = colours.foreground;
      }
      writeFlagFile(ctx.fileService, 'dark_mode', dark);
    },

    toogleHighContrast(): void {
      ctx.high_contrast = !ctx.high_contrast;
      writeFlagFile(ctx.fileService, 'high_contrast', ctx.high_contrast);
    },

    restoreDashboardDefaultSettings(): void {
      // Serves as both the success and the failure callback, so the defaults return even when
      // there was no layout file to delete. The menu is rebuilt only after the deletion has
      // reported back.
      const done = () =>
        ctx.safeApply(() => {
          ctx.platformApi.dialogs.alert(ctx.lang.dashboard_default_settings_restored ?? '', undefined, ctx.lang.settings ?? '', ctx.lang.ok);
          ctx.setDashboardMenu();
        });
      // The file name is worked out from the session at the time of the click, so it belongs to
      // the user signed in then.
      ctx.fileService.DeleteFile(dashboardFileName(ctx.session), done, done);
    },

    // Goes through the context's member instead of calling the function exported above directly.
    clearServerCache: () => ctx.clearServerCache(),
    changePassword: () => ctx.navTo('/settings_change_pw'),
    manageDashboardButtons: () => ctx.navTo('/settings_manage_db_btns'),
    viewComErrorLogs: () => ctx.navTo('/settings_com_error_logs'),
  };
}

export type SettingsController = ReturnType<typeof settingsController>;
