/*
 * Takes a login through its stages: language list, credentials, system list, the chosen system's
 * address, the session answer and finally the descriptor, from the cache or the server. Most
 * stages start in the callback of the one before; the chain pauses for the credentials and for a
 * choice between systems. What the view shows sits in one reactive object, while session,
 * addresses and authorization header go on the shared context, where later calls read them.
 * Opening therefore clears those before anything is requested.
 */
import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { currentEdition } from '../app/editions';
import { isDisconnectedType } from '../app/connectivity';
import { empty } from '../app/helpers';
import { readTextFile, writeTextFile } from '../storage/preferences';
import { readStoredUserDatas, removeStoredUserDatas, writeStoredUserDatas } from '../storage/credentials';
import { emptyDescriptor, readDescriptor } from './descriptor';
import { descriptorFileName, getInitData, processJsonDescriptor } from './initData';

export const SAMPLE_DESCRIPTOR = 'json/brimola_descriptor_json_sample.json';

export interface SystemEntry {
  system_id: string | number;
  name: string;
}

export interface LoginState {
  userName: string;
  password: string;
  rememberme: boolean;
  useInternalJsonDescriptor: boolean;
  /**
   * Raised only after a language has been found and the stored one has been looked for, whether or
   * not that read succeeds.
   */
  login_screen_show: boolean;
  login_lang: Record<string, string>;
  user_id: string;
  /**
   * Raised unless the answer lists exactly one system, so an empty list raises it as well.
   */
  system_select: boolean;
  systems: SystemEntry[];
  /**
   * Sent in place of the argument when systemSelect is called with -1.
   */
  selected_system_in_combo: string;
  /** Shown instead of the panels once a system is chosen and the descriptor loads. */
  edition: string;
}

type Answer = Record<string, unknown>;
/**
 * Null, arrays and plain values become an empty object, so a field read from any answer gives
 * undefined instead of throwing.
 */
const asObject = (v: unknown): Answer => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Answer) : {});
/**
 * Only null and undefined turn into empty text; the number 0 stays '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The login languages: every "lang_<id>_..." key names one, in answer order. */
export function parseMobileLang(body: unknown): { login_lang: Record<string, string>; languages: { id: string; label: string }[] } {
  const login_lang: Record<string, string> = {};
  const languages: { id: string; label: string }[] = [];
  for (const rec of Array.isArray(body) ? body : []) {
    const r = asObject(rec);
    const key = text(r.mobile_metadata);
    // A record without a key is skipped. For a repeated key the later name wins in the texts,
    // while a repeated language is listed twice.
    if (key === '') continue;
    const name = text(r.name);
    login_lang[key] = name;
    // The id is the part after the first underscore: 'lang_2_hu' splits into 'lang', '2' and 'hu'
    // and gives '2'.
    if (key.startsWith('lang_')) languages.push({ id: key.split('_')[1] ?? '', label: name });
  }
  return { login_lang, languages };
}

/** Header colours and edition flags set at login, with the cross-environment check. */
export function loginHeaderAndFlags(ctx: AppContext): void {
  // Cleared first because this runs at each login, and a flag from an earlier run would otherwise
  // stay up beside the new one.
  ctx.dev_label = ctx.test_label = ctx.prod_label = ctx.edu_label = false;
  ctx.keresztkornyezet = false;
  // The theme is asked before dark mode, so pavik keeps its own colours in either mode.
  if (ctx.theme === 'pavik') [ctx.header_background_color, ctx.header_foreground_color] = ['#0063a7', '#fff'];
  else if (ctx.dark_mode) [ctx.header_background_color, ctx.header_foreground_color] = ['#34898d', '#2b2b2b'];
  else [ctx.header_background_color, ctx.header_foreground_color] = ['#3dbabe', '#fff'];
  const edition = currentEdition(ctx);
  if (edition === 'dev') ctx.dev_label = true;
  else if (edition === 'test') ctx.test_label = true;
  else if (edition === 'prod') ctx.prod_label = true;
  else if (edition === 'edu') ctx.edu_label = true;
  const urls = ctx.authUrls;
  // The dev server counts as home for every edition: the colours chosen above stay and no warning
  // is raised.
  if (ctx.authUrl === urls.dev) return;
  // Both test and edu belong on the test server. Edition dev there turns the header orange,
  // whereas edition edu keeps its usual colours.
  if (ctx.authUrl === urls.test && edition !== 'test' && edition !== 'edu') {
    ctx.keresztkornyezet = true;
    [ctx.header_background_color, ctx.header_foreground_color] = ['#FF8000', '#FFFFFF'];
  } else if (ctx.authUrl === urls.prod && edition !== 'prod') {
    // Only edition prod belongs here; dev on the prod server, for example, gets the dark red
    // header.
    ctx.keresztkornyezet = true;
    [ctx.header_background_color, ctx.header_foreground_color] = ['#960000', '#FFFFFF'];
  }
}

export function loginController(ctx: AppContext) {
  // Reactive from the start: the operations change it from server answers, outside the view.
  const state = reactive<LoginState>({
    userName: '',
    password: '',
    rememberme: false,
    useInternalJsonDescriptor: false,
    login_screen_show: false,
    login_lang: {},
    user_id: '',
    system_select: false,
    systems: [],
    selected_system_in_combo: '',
    edition: currentEdition(ctx),
  });
  // The button text is looked up at each call, because processing a descriptor replaces the
  // language table as a whole.
  const alert = (message: string, title: string) => ctx.platformApi.dialogs.alert(message, undefined, title, ctx.lang.ok);

  // Held in a constant so that callbacks can reach the sibling methods without depending on this.
  const c = {
    state,

    /** Runs once the device-ready sequence has finished. */
    open(): void {
      // Read again, as the value taken when the controller was created may be out of date.
      state.edition = currentEdition(ctx);
      ctx.backFunction = undefined;
      ctx.session = {};
      ctx.mainUrl = '';
      ctx.authorization_header = '';
      ctx.mobile_alert_query_in_progress = false;
      // A confirmation answered with 401 never calls back: without this the poll would stay blocked.
      ctx.mobile_alert_confirmation_query_in_progress = false;
      ctx.mobile_alert_label = ctx.mobile_alert_level = ctx.mobile_alert_timestamp = '';
      // Checked before the first request; without a connection neither the stored login is read
      // nor the languages asked for.
      if (isDisconnectedType(ctx.checkConnection())) {
        ctx.navTo('/no_net_alert');
        return;
      }
      // A stored login also ticks rememberme; left unticked, the next successful login would
      // remove the stored data.
      readStoredUserDatas(ctx, (login) =>
        ctx.safeApply(() => {
          if (!login) return;
          state.rememberme = true;
          state.userName = login.username;
          state.password = login.pass;
        }),
      );
      // Here the address has to be typed first, so the languages are requested from the prompt's
      // callback and not below.
      if (state.edition === 'pavik_dev' && ctx.authUrl === '') {
        readTextFile(ctx.fileService, 'storedAuthUrl', (stored) => {
          ctx.platformApi.dialogs.prompt(
            'Authentication URL',
            (r) => c.authUrlInputCb(r.input1),
            'Pavik - Developer mode',
            ['ok'],
            stored ?? 'https://',
          );
        });
        return;
      }
      c.getMobileLang();
    },

    authUrlInputCb(typed: string): void {
      // The slash is added only when missing: 'a/b' becomes 'a/b/', and 'a/b/' stays as it is.
      const url = typed.endsWith('/') ? typed : `${typed}/`;
      ctx.authUrl = url;
      writeTextFile(ctx.fileService, 'storedAuthUrl', url);
      c.getMobileLang();
    },

    getMobileLang(): void {
      ctx.callSrv('get_mobile_lang', [['lang', 1]], { customUrl: ctx.authUrl }, (body) => {
        const parsed = parseMobileLang(body);
        ctx.safeApply(() => {
          state.login_lang = parsed.login_lang;
          ctx.languages = parsed.languages;
        });
        // Without a language the login screen stays hidden; the texts received are kept all the
        // same.
        if (parsed.languages.length === 0) {
          alert(ctx.lang.no_language_defined, ctx.lang.error);
          return;
        }
        // The first language listed is the starting choice, set before the stored one is read so
        // that it holds when that read fails.
        ctx.language_id = parsed.languages[0].id;
        ctx.fileService.ReadFile(
          'Lang',
          false,
          (stored) => ctx.safeApply(() => {
            ctx.setLang(stored);
            state.login_screen_show = true;
          }),
          () => ctx.safeApply(() => { state.login_screen_show = true; }),
        );
      });
    },

    chooseLanguage(id: string): void {
      ctx.language_id = id;
      ctx.setLang('');
    },

    canLogin(): boolean {
      return state.userName !== '' && state.password !== '';
    },

    login(): void {
      // With a blank name or password nothing is sent and no alert appears.
      if (!c.canLogin()) return;
      // Done before the request, so colours and flags are in place whatever the answer is.
      loginHeaderAndFlags(ctx);
      const auth = { customUrl: ctx.authUrl };
      ctx.callSrv(
        'check_login',
        [
          ['username', state.userName],
          ['password', state.password],
        ],
        auth,
        (body, authorization) => {
          const a = asObject(body);
          if (a.answer === 'error') {
            const msg = a.error_message ? text(a.error_message) : ctx.lang.unknown_error;
            alert(`${msg} (#${text(a.error_code)})`, ctx.lang.login_error);
            return;
          }
          const id = text(a.id);
          // The id comes from the body, the authorization separately from it; both are needed by
          // the calls that follow, so either one missing ends the login.
          if (id === '' || !authorization) {
            alert('User ID or Authorization header is missing from answer.', ctx.lang.login_error);
            return;
          }
          state.user_id = id;
          // Kept on the context because systemSelect may run much later, after the user has
          // chosen.
          ctx.authorization_header = authorization;
          ctx.callSrv('get_data/systems', [['user_id', id]], { ...auth, authorizationHeader: authorization }, (sys) => {
            const list = asObject(sys).systems;
            const systems = (Array.isArray(list) ? list : []).map(asObject).map((s) => ({ system_id: s.system_id as string | number, name: text(s.name) }));
            ctx.safeApply(() => {
              state.systems = systems;
              // A single system needs no choice and is taken at once.
              if (systems.length === 1) c.systemSelect(systems[0].system_id);
              else state.system_select = true;
            });
          });
        },
      );
    },

    systemSelect(system_id: string | number): void {
      // -1 stands for the combo's choice, as number or text: with '12' selected there,
      // systemSelect(-1) sends '12'.
      const chosen = Number(system_id) === -1 ? state.selected_system_in_combo : system_id;
      ctx.callSrv(
        'get_data/new_url',
        [
          ['user_id', state.user_id],
          ['system_id', chosen],
        ],
        { customUrl: ctx.authUrl, authorizationHeader: ctx.authorization_header },
        (body) => {
          const a = asObject(body);
          const newurl = text(a.newurl);
          // Without an address there is nowhere to authenticate; the answer's two error texts are
          // tried in turn before the general one.
          if (newurl === '') {
            alert(text(a.error_message) || text(a.error_text) || ctx.lang.unknown_error, ctx.lang.login_error);
            return;
          }
          ctx.callSrv(
            '',
            [
              ['postdata', 'authentication'],
              ['geolat', ctx.last_gps.lat],
              ['geolong', ctx.last_gps.lng],
            ],
            { customUrl: newurl },
            (sessionBody) => c.sessionReady(asObject(sessionBody)),
          );
        },
      );
    },

    sessionReady(s: Answer): void {
      // The number 0 counts as no value: an answer with error_code 0 (or "0") is a success.
      if (!empty(s.error_code) && text(s.error_code) !== '0') {
        // The code is shown only beside a text from the server; the general message goes without
        // it.
        const msg = s.error_text ? `${text(s.error_text)} (#${text(s.error_code)})` : ctx.lang.unknown_error;
        alert(msg, ctx.lang.login_error);
        return;
      }
      // Set before the steps below, since the descriptor request takes its token and ids from the
      // session.
      ctx.session = s;
      ctx.mainUrl = `${text(s.base_url)}/`;
      // Reached only after a success, so a refused login leaves the stored data untouched.
      if (state.rememberme) writeStoredUserDatas(ctx, { username: state.userName, pass: state.password });
      else removeStoredUserDatas(ctx);
      if (state.useInternalJsonDescriptor) {
        ctx.fileService.ReadFile(
          SAMPLE_DESCRIPTOR,
          true,
          (json) => {
            const d = parseJson(json);
            if (d === undefined) return;
            ctx.descriptor = readDescriptor(d) ?? emptyDescriptor();
            processJsonDescriptor(ctx);
          },
          () => undefined,
        );
        return;
      }
      // The cache is kept per system and user. If the read fails, the descriptor is requested
      // without a version, which calls for a full answer.
      ctx.fileService.ReadFile(
        descriptorFileName(s),
        false,
        (json) => {
          // Unparsable text comes back as undefined, for which the reader gives no descriptor, and
          // a full one is requested.
          const cached = readDescriptor(parseJson(json));
          if (!cached) {
            getInitData(ctx, undefined);
            return;
          }
          // Must precede the request: if the server answers with the bare version, this is the
          // descriptor that gets processed.
          ctx.descriptor = cached;
          getInitData(ctx, cached.initdata_version ?? '');
        },
        () => getInitData(ctx, undefined),
      );
    },
  };
  return c;
}

/**
 * Gives undefined for text that is not JSON, so callers test a value instead of catching; the text
 * 'null' still gives null.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Derived from the function, so it follows when a method is added or changed.
 */
export type LoginController = ReturnType<typeof loginController>;
