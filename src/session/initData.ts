import type { AppContext } from '../app/context';
import { afterNextPaint } from '../app/afterPaint';
import { toRaw } from 'vue';
import { descriptorShapeProblems, emptyDescriptor, idText, indexDictionaries, readDescriptor, type Descriptor } from './descriptor';
import { kindOf, shapeAlertText } from './descriptorShape';
import { invalidModelNames, modelNameAlertText } from './modelNames';
import { generateAppDataObjects, removeAppDataObjects } from './appData';
import { setDashboardMenu } from './dashboard';
import { trace } from '../app/log';
import { offerFormDrafts } from '../drafts/draftOffer';

export const PRODUCT_LOGO = 'img/brimola_framework_poc_logo_300.png';

/** The longest a received descriptor waits for the dashboard before it is cached anyway. */
const KEEP_AT_LATEST_MS = 2000;

export function descriptorFileName(session: { system_id?: unknown; user_id?: unknown }): string {
  return `descriptor_${idText(session.system_id)}_${idText(session.user_id)}`;
}

/** The server's "nothing changed" answer: the bare version, as JSON or as text. */
export function isBareVersion(body: unknown, version: string): boolean {
  if (body === null || typeof body === 'object') return false;
  return String(body).trim() === version;
}

/** An object that is no descriptor, such as an error answer, must neither be used nor cached. */
function isDescriptorAnswer(body: unknown): body is Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const o = body as Record<string, unknown>;
  return 'menu' in o || 'screens' in o;
}

function errorAnswerText(ctx: AppContext, body: unknown): string {
  const o = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const text = o.error_text ? String(o.error_text) : ctx.lang.unknown_error;
  return o.error_code ? `${text} (#${String(o.error_code)})` : text;
}

/** Asks for the descriptor; a current version keeps the cached one in memory. */
export function getInitData(ctx: AppContext, initdata_version: string | undefined, dev_refresh = false): void {
  const s = ctx.session as Record<string, unknown>;
  const version = initdata_version ?? '';
  ctx.callSrv(
    'get_init_data',
    [
      ['mytoken', s.my_token ?? ''],
      ['systemId', s.system_id ?? ''],
      ['userId', s.user_id ?? ''],
      ['groupId', s.group_id ?? ''],
      ['initdata_version', `${version}_`],
    ],
    {},
    (body, _authorization, _headers, answerText) => {
      if (version !== '' && isBareVersion(body, version)) {
        processJsonDescriptor(ctx, dev_refresh);
        return;
      }
      if (!isDescriptorAnswer(body)) {
        if (body && typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length > 0) {
          ctx.platformApi.dialogs.alert(errorAnswerText(ctx, body), undefined, ctx.lang.login_error, ctx.lang.ok);
          return;
        }
        if (!isEmptyAnswer(body)) {
          ctx.platformApi.dialogs.alert(`The descriptor is not a JSON object: the server sent ${kindOf(body)}.`, undefined, ctx.lang.login_error, ctx.lang.ok);
          return;
        }
        ctx.descriptor = emptyDescriptor();
        processJsonDescriptor(ctx, dev_refresh, true);
        return;
      }
      // The cache keeps the answer's text as it arrived: writing the parsed object out again would
      // cost a second pass over a descriptor of megabytes on the way to the dashboard.
      const text = answerText ?? JSON.stringify(body);
      const name = descriptorFileName(ctx.session);
      let kept = false;
      const keep = (): void => {
        if (kept) return;
        kept = true;
        ctx.fileService.WriteFile(name, text, undefined, () => undefined);
      };
      ctx.descriptor = readDescriptor(body) ?? emptyDescriptor();
      // Storing megabytes holds the page for a good while, so the copy is written once the
      // dashboard has been painted; the timer writes it should that never happen (a hidden page
      // paints nothing, a refused descriptor shows no dashboard).
      const shown = processJsonDescriptor(ctx, dev_refresh, false, () => afterNextPaint(keep));
      setTimeout(keep, shown ? KEEP_AT_LATEST_MS : 0);
    },
  );
}

/** No answer at all: nothing, the empty text or the empty object. */
function isEmptyAnswer(body: unknown): boolean {
  if (body === undefined || body === null) return true;
  if (typeof body === 'string') return body.trim() === '';
  return typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0;
}

function isEmptyDescriptor(d: Descriptor | undefined): boolean {
  return !d || (d.menu.length === 0 && d.screens.length === 0 && !d.languages);
}

function logoSrc(ctx: AppContext, s3: string | undefined, plain: string | undefined): string | undefined {
  const token = idText((ctx.session as Record<string, unknown>).my_token);
  if (s3) return `${ctx.mainUrl}${s3}?Authorization=${encodeURIComponent(token)}`;
  if (plain) return `${ctx.mainUrl}${plain}`;
  return undefined;
}

/**
 * The processing pass: check, model store, texts, menu, dictionaries, logos, dashboard. False when
 * the descriptor is refused; `navigated` runs once the way to the dashboard (or the current place) is taken.
 */
export function processJsonDescriptor(ctx: AppContext, dev_refresh = false, forceEmpty = false, navigated?: () => void): boolean {
  const d = ctx.descriptor;
  const lang = ctx.lang;
  const shape = forceEmpty ? undefined : descriptorShapeProblems(toRaw(d));
  if (shape) {
    ctx.platformApi.dialogs.alert(shapeAlertText(shape), undefined, lang.login_error, lang.ok);
    return false;
  }
  if (forceEmpty || isEmptyDescriptor(d)) {
    ctx.platformApi.dialogs.alert(lang.descriptor_json_is_empty, undefined, lang.login_error, lang.ok);
    return false;
  }
  const bad = invalidModelNames(d);
  if (bad.length > 0) {
    ctx.platformApi.dialogs.alert(modelNameAlertText(bad), undefined, lang.login_error, lang.ok);
    return false;
  }
  removeAppDataObjects(ctx);
  generateAppDataObjects(ctx);
  setLanguageKeysFromDescriptor(ctx);
  if (d.menu.length > 0) d.menu[0].screen_id = -3;
  for (const entry of d.menu) {
    const icon = entry.icon ?? '';
    if (ctx.theme === 'pavik') entry.icon = icon.startsWith('flaticon-') ? icon : '';
    else entry.icon = icon === '' ? 'fas fa-cube' : icon;
  }
  d.combo = indexDictionaries(d.combo);
  d.combo_lang = indexDictionaries(d.combo_lang);

  const logos = d.logos ?? {};
  const menuLogo = logoSrc(ctx, logos.s3_menu_logo, logos.menu_logo);
  const dashLogo = logoSrc(ctx, logos.s3_dashboard_logo, logos.dashboard_logo);
  ctx.menu_logo_need_powered_by_logo = menuLogo !== undefined || dashLogo !== undefined;
  ctx.menu_logo_src = menuLogo ?? PRODUCT_LOGO;
  ctx.dashboard_logo_src = dashLogo ?? PRODUCT_LOGO;
  trace('descriptor processed', { screens: d.screens.length, menu: d.menu.length });

  setDashboardMenu(ctx, () => {
    ctx.safeApply(() => {
      if (dev_refresh) ctx.navTo(ctx.currentPath());
      else {
        ctx.menuClick(0);
        // A login: the forms left unfinished by this user on this system are offered.
        offerFormDrafts(ctx).catch((e: unknown) => console.warn('Form drafts could not be read', e));
      }
    });
    navigated?.();
  });
  return true;
}

/** The descriptor's table replaces the language table whole. */
export function setLanguageKeysFromDescriptor(ctx: AppContext): void {
  const table = ctx.descriptor.languages;
  ctx.lang = table && typeof table === 'object' ? { ...table } : {};
}
