/*
 * Builds the one shared object through which the app's modules read state and call each other.
 * initialState supplies the plain starting values; createAppContext joins them with the helpers
 * and the platform services in a Vue reactive object, then binds the operations imported from the
 * other modules to it. Those modules take the context as their first argument, so a call such as
 * ctx.netUnavailable() leads back into a function that reads and writes the same state. The router
 * hooks are placeholders until they are replaced, and the operations exist only once
 * createAppContext has assigned them.
 */
import { markRaw, reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { Edition } from './editions';
import { createFileService, type FileService } from '../storage/fileService';
import * as helpers from './helpers';
import { safeApply, setLang } from './refresh';
import { getInitGpsCoords } from './position';
import { callBackFunction, closeAllDialogs, hideMenu, logoutConfirmYes, navTo, showMenu } from './shell';
import { checkConnection, netAvailable, netUnavailable } from './connectivity';
import { callSrv, sessionExpiredAlertCb, type CallConfig, type SuccessCb } from '../net/callSrv';
import { menuClick, subMenuClick, setDashboardMenu, getSubMenuIdxsForScreen, isListReadOnly, type DashboardMenuItem } from '../session/dashboard';
import { getInitData, processJsonDescriptor, setLanguageKeysFromDescriptor } from '../session/initData';
import { emptyDescriptor, type Descriptor } from '../session/descriptor';
import type { AppData } from '../session/appData';
import { appendComErrorLog, writeComErrorLogFile, type ComErrorLogRecord } from '../net/comErrorLog';
import { clearServerCache } from '../settings/settings';
import { createCameraRecord, type CameraRecord } from '../media/cameraRecord';
import { accelerometerErrorCb, accelerometerSuccessCb, startAccelerometer, stopAccelerometer, type Orientation } from '../media/orientation';
import { closeImage, imageIsLoaded, initialImageViewerState, showOriginalImage, viewImage, type ImageViewerState } from '../media/imageViewer';
import type { Acceleration } from '../platform/types';
import { initialScanState, type ScanState } from '../scan/scanState';
import { scanOperations, type ScanOperations } from '../scan/scanOperations';

/** The built-in English texts: the only texts before a descriptor arrives. */
export const BUILT_IN_LANG: Readonly<Record<string, string>> = Object.freeze({
  communication_error: 'Communication error.',
  error: 'Error',
  error_code: 'Error code',
  login_error: 'Login error',
  network_error: 'Network error',
  ok: 'OK',
  search: 'Search',
  unknown_error: 'Unknown error.',
  descriptor_json_is_empty: 'Descriptor JSON is empty.',
  no_language_defined: 'Language(s) not defined.',
  session_expired_log_in_again: 'Your session has expired! Please log in again.',
  no_internet_connection_available: 'No internet connection available.',
});

/**
 * The list may be empty, as in some tests: the lookups by edition name are then empty too.
 */
export interface BuildSettings {
  editions: Edition[];
}

/**
 * The id is a string, like language_id, which starts as '1'.
 */
export interface LanguageEntry {
  id: string;
  label: string;
}

/** State members of the shared context; operations are added by createAppContext. */
export interface AppState extends ImageViewerState, ScanState {
  // Edition and servers
  bundleIds: Record<string, string>;
  /**
   * Keyed by edition name, as bundleIds is; both are filled from the same rows by initialState.
   */
  authUrls: Record<string, string>;
  editions: Edition[];
  currentBundleId: string;
  authUrl: string;
  mainUrl: string;
  /**
   * loginLook checks this before most edition names, so the 'pavik' theme fixes the title and
   * subtitle whatever the edition.
   */
  theme: 'normal' | 'pavik';
  // Language
  language_id: string;
  languages: LanguageEntry[];
  /**
   * Starts as a copy of BUILT_IN_LANG, since the constant itself is frozen. A key can be absent,
   * which is why builtInText falls back to a default.
   */
  lang: Record<string, string>;
  // Device identity
  platform: '' | 'i' | 'a';
  device_platform: string;
  device_manufacturer: string;
  device_model: string;
  device_os_version: string;
  device_uuid: string;
  device_useragent: string;
  webview_engine: string;
  appVer: string;
  device_platform_type: string;
  windowHeight: number;
  windowWidth: number;
  // Position
  last_gps: { lat: number; lng: number };
  gpsSearchInProgress: boolean;
  // Shell and busy state
  menu_active: boolean;
  menuIsPossible: boolean;
  /**
   * Undefined until a function is put here, so check it before calling.
   */
  backFunction: (() => void) | undefined;
  lastY: number;
  modalScroll: boolean;
  callSrvBlockingActiveConnection: number;
  manualSpinner: boolean;
  /**
   * Assumed true at the start. connectivityHandler sets it from the connection type before it
   * calls netUnavailable or netAvailable, and it does so on the no-net route too, where those two
   * change nothing.
   */
  internet_connection: boolean;
  appIsInBackground: boolean;
  header_background_color: string;
  header_foreground_color: string;
  /**
   * Four separate flags, all false at first: the type does not stop two from being true together.
   */
  dev_label: boolean;
  test_label: boolean;
  prod_label: boolean;
  edu_label: boolean;
  keresztkornyezet: boolean;
  /** The screen's indicator text in the under-header strip. */
  form_list_indicator: string;
  /** The title of the current screen's header. */
  screen_title: string;
  /**
   * Losing the connection clears this, so the question does not come back by itself when the
   * connection does.
   */
  logout_confirm_open: boolean;
  /** The backdrop that dims the screen while the connection is lost. */
  no_net_backdrop: boolean;
  /** The device-ready sequence has run: screens that need the edition wait for it. */
  device_ready: boolean;
  /** Bumped by every refresh, so views that show the clock recompute it. */
  refresh_tick: number;
  /** Bumped by navTo to the current path, so the router view rebuilds its screen. */
  screen_rebuild_key: number;
  // Preferences
  dark_mode: boolean;
  disableAcessibility: boolean;
  show_underheader_labels: boolean;
  /** Header colours darkened (or lightened) until the title reads; follows the system until set. */
  high_contrast: boolean;
  // Session and data
  session: Record<string, unknown>;
  /**
   * Never undefined: an empty descriptor stands here at first, and the menu lookups read its menu
   * at each call.
   */
  descriptor: Descriptor;
  appData: AppData;
  authorization_header: string;
  last_list_screen_params: Record<string, unknown>;
  dashboardMenu: DashboardMenuItem[];
  dashboard_logo_src: string;
  menu_logo_src: string;
  menu_logo_need_powered_by_logo: boolean;
  dash_table_height: number;
  img_max_width: number;
  img_max_height: number;
  collection_record_max_nb_global_limit: number;
  file_uploads_in_progress: boolean;
  // Scanning and pictures
  appScanMode: 'normal' | 'honeywell';
  appScanModeHoneywell: 'normal' | 'programmed';
  scanInProgress: boolean;
  scanBackBugDisableNextBack: boolean;
  camera_overlay_shown: boolean;
  manual_scan_dialog_open: boolean;
  // Mobile alerts
  mobile_alert_interval_task: ReturnType<typeof setInterval> | undefined;
  mobile_alert_query_in_progress: boolean;
  mobile_alert_confirmation_query_in_progress: boolean;
  mobile_alert_level: string;
  mobile_alert_label: string;
  mobile_alert_timestamp: string;
  mobile_alert_dialog_open: boolean;
  /** The dialog the current screen shows ('' for none), which the alert poll waits for. */
  screen_open_dialog: string;
  // Orientation watch of the camera
  accelerometer: { orientation: Orientation };
  /**
   * This and the callback below start undefined. An id may well be 0, so compare with undefined
   * instead of testing for truth.
   */
  accelerometer_watch_id: number | undefined;
  accelerometer_on_orientation_changed_cb: ((o: Orientation) => void) | undefined;
}

/**
 * Taken from the module itself, so a new export in helpers becomes a context member without any
 * change here.
 */
export type Helpers = typeof helpers;

/**
 * State, helpers and operations share one flat set of names, so a new member must not reuse a name
 * from any of them.
 */
export interface AppContext extends AppState, Helpers, ScanOperations {
  /**
   * The platform services, not to be confused with `platform`, the state member that holds '', 'i'
   * or 'a'.
   */
  readonly platformApi: Platform;
  readonly fileService: FileService;
  /**
   * Closers of the dialogs that screens own; netUnavailable and session expiry run them all. With
   * `followUps` a dialog whose follow-up must not be lost (the after-call info) still runs it.
   */
  readonly dialogClosers: Set<(followUps?: boolean) => void>;
  /** Router hooks, set by the router once it exists. */
  routerGo: (path: string) => void;
  /**
   * Gives '' until replaced. That differs from the no-net route, so a connection lost that early
   * still dims the screen.
   */
  currentPath: () => string;
  /** Position polling timer of the one-shot chain. */
  gpsTimer: ReturnType<typeof setTimeout> | undefined;

  safeApply(action?: () => void): void;
  setLang(lang_id: string): void;
  getInitGpsCoords(): void;
  navTo(path: string, forced?: boolean): void;
  show(event?: Event): void;
  hide(): void;
  callBackFunction(): void;
  disableMenuAndBackPossibility(): void;
  enableMenuAndBackPossibility(): void;
  closeAllDialogs(): void;
  checkConnection(): string;
  netUnavailable(): void;
  netAvailable(): void;
  /**
   * The parameters may be an object or a list of pairs. Pairs keep their given order and can
   * repeat a name, which an object cannot. failCb may be left out.
   */
  callSrv(
    fname: string,
    fparams: Record<string, unknown> | [string, unknown][],
    config: CallConfig,
    successCb: SuccessCb,
    failCb?: () => void,
  ): void;
  sessionExpiredAlertCb(): void;
  menuClick(idx: number): void;
  setDashboardMenu(callback?: () => void): void;
  getSubMenuIdxsForScreen(screen_id: unknown): number[];
  isListReadOnly(screen_id: unknown): boolean;
  getInitData(initdata_version: string | undefined, dev_refresh?: boolean): void;
  processJsonDescriptor(dev_refresh?: boolean): void;
  setLanguageKeysFromDescriptor(): void;
  subMenuClick(screen_id: unknown): void;
  logoutConfirmYes(): void;
  clearServerCache(): void;
  appendComErrorLog(record: ComErrorLogRecord): void;
  writeComErrorLogFile(name: string, content: unknown, done?: (ok: boolean) => void): void;
  /**
   * A record built once with the context, not an operation; it is made from the context itself, so
   * it belongs to that context alone.
   */
  camera: CameraRecord;
  startAccelerometer(onOrientationChanged: (o: Orientation) => void): void;
  stopAccelerometer(): void;
  accelerometerSuccessCb(acceleration: Acceleration): void;
  accelerometerErrorCb(): void;
  viewImage(id: unknown, original?: boolean): void;
  imageIsLoaded(width: number, height: number): void;
  showOriginalImage(): void;
  closeImage(): void;
}

/**
 * Gives new objects and arrays at each call, so two contexts (one per test, say) do not share
 * their session or menu. The exception is editions, which stays the caller's own array.
 */
export function initialState(settings: BuildSettings): AppState {
  const bundleIds: Record<string, string> = {};
  const authUrls: Record<string, string> = {};
  // Turns the rows into two lookups: a row with edition 'dev' gives bundleIds.dev and
  // authUrls.dev. If two rows name the same edition, the later one wins in both.
  for (const row of settings.editions) {
    bundleIds[row.edition] = row.bundleId;
    authUrls[row.edition] = row.authUrl;
  }
  // Order matters where names meet: the members written out here override those of
  // initialScanState, while initialImageViewerState is spread last and overrides both.
  return {
    ...initialScanState(),
    bundleIds,
    authUrls,
    editions: settings.editions,
    currentBundleId: '',
    authUrl: '',
    mainUrl: '',
    theme: 'normal',
    language_id: '1',
    languages: [],
    lang: { ...BUILT_IN_LANG },
    platform: '',
    device_platform: '',
    device_manufacturer: '',
    device_model: '',
    device_os_version: '',
    device_uuid: '',
    device_useragent: '',
    webview_engine: '',
    appVer: 'n/a',
    device_platform_type: 'fw_mobile',
    windowHeight: 0,
    windowWidth: 0,
    last_gps: { lat: 0, lng: 0 },
    gpsSearchInProgress: false,
    menu_active: false,
    menuIsPossible: true,
    backFunction: undefined,
    lastY: 0,
    modalScroll: false,
    callSrvBlockingActiveConnection: 0,
    manualSpinner: false,
    internet_connection: true,
    appIsInBackground: false,
    header_background_color: '#fff',
    header_foreground_color: '#777',
    dev_label: false,
    test_label: false,
    prod_label: false,
    edu_label: false,
    keresztkornyezet: false,
    form_list_indicator: '',
    screen_title: '',
    logout_confirm_open: false,
    no_net_backdrop: false,
    device_ready: false,
    refresh_tick: 0,
    screen_rebuild_key: 0,
    dark_mode: false,
    disableAcessibility: true,
    show_underheader_labels: false,
    high_contrast: false,
    session: {},
    descriptor: emptyDescriptor(),
    appData: {},
    authorization_header: '',
    last_list_screen_params: {},
    dashboardMenu: [],
    dashboard_logo_src: '',
    menu_logo_src: '',
    menu_logo_need_powered_by_logo: false,
    dash_table_height: 0,
    img_max_width: 0,
    img_max_height: 0,
    collection_record_max_nb_global_limit: 10000,
    file_uploads_in_progress: false,
    appScanMode: 'normal',
    appScanModeHoneywell: 'normal',
    scanInProgress: false,
    scanBackBugDisableNextBack: false,
    camera_overlay_shown: false,
    manual_scan_dialog_open: false,
    mobile_alert_interval_task: undefined,
    mobile_alert_query_in_progress: false,
    mobile_alert_confirmation_query_in_progress: false,
    mobile_alert_level: '',
    mobile_alert_label: '',
    mobile_alert_timestamp: '',
    mobile_alert_dialog_open: false,
    screen_open_dialog: '',
    accelerometer: { orientation: 'PORTRAIT' },
    accelerometer_watch_id: undefined,
    accelerometer_on_orientation_changed_cb: undefined,
    ...initialImageViewerState(),
  };
}

/** Creates the one application context with its initial values and shared operations. */
export function createAppContext(platform: Platform, settings: BuildSettings): AppContext {
  // Used only for the spread below. A later write to this object would not reach the context,
  // whose top-level members are copies.
  const state = initialState(settings);
  // Helpers are spread after the state, so a helper with the name of a state member would replace
  // it. markRaw keeps Vue from wrapping the platform, the file service and the set of closers,
  // whose methods then run on the real objects. The cast goes through unknown because the
  // operations are still missing here. The compiler therefore does not notice one that is declared
  // in AppContext but never assigned below; add both together.
  const ctx = reactive({
    ...state,
    ...helpers,
    platformApi: markRaw(platform),
    fileService: markRaw(createFileService(platform.files)),
    dialogClosers: markRaw(new Set<(followUps?: boolean) => void>()),
    // Does nothing until the router sets it, so navigation that ends here before then is dropped
    // without an error.
    routerGo: () => undefined,
    currentPath: () => '',
    gpsTimer: undefined,
  }) as unknown as AppContext;

  // Each operation closes over ctx, the reactive proxy, so its writes are seen by the views. As
  // arrow functions they can be handed on as callbacks without losing the context. Modules that
  // call through ctx, as connectivityHandler does with ctx.checkConnection, also get whatever
  // replaces the member later; a direct import would bypass that.
  ctx.safeApply = (action) => safeApply(ctx, action);
  ctx.setLang = (id) => setLang(ctx, id);
  ctx.getInitGpsCoords = () => getInitGpsCoords(ctx);
  ctx.navTo = (path, forced) => navTo(ctx, path, forced);
  ctx.show = (event) => showMenu(ctx, event);
  ctx.hide = () => hideMenu(ctx);
  ctx.callBackFunction = () => callBackFunction(ctx);
  // Only sets the flag: a menu that is already open is not closed by this. There is no counter
  // either, so one enable undoes any number of disables.
  ctx.disableMenuAndBackPossibility = () => { ctx.menuIsPossible = false; };
  ctx.enableMenuAndBackPossibility = () => { ctx.menuIsPossible = true; };
  ctx.closeAllDialogs = () => closeAllDialogs(ctx);
  ctx.checkConnection = () => checkConnection(ctx);
  ctx.netUnavailable = () => netUnavailable(ctx);
  ctx.netAvailable = () => netAvailable(ctx);
  ctx.callSrv = (fname, fparams, config, successCb, failCb) => callSrv(ctx, fname, fparams, config, successCb, failCb);
  ctx.sessionExpiredAlertCb = () => sessionExpiredAlertCb(ctx);
  ctx.menuClick = (idx) => menuClick(ctx, idx);
  ctx.subMenuClick = (id) => subMenuClick(ctx, id);
  ctx.setDashboardMenu = (cb) => setDashboardMenu(ctx, cb);
  // The menu is read at each call, not captured here, so a descriptor assigned later is used at
  // once. The same holds for isListReadOnly below.
  ctx.getSubMenuIdxsForScreen = (id) => getSubMenuIdxsForScreen(ctx.descriptor.menu, id);
  ctx.isListReadOnly = (id) => isListReadOnly(ctx.descriptor.menu, id);
  ctx.getInitData = (v, dev) => getInitData(ctx, v, dev);
  ctx.processJsonDescriptor = (dev) => processJsonDescriptor(ctx, dev);
  ctx.setLanguageKeysFromDescriptor = () => setLanguageKeysFromDescriptor(ctx);
  ctx.logoutConfirmYes = () => logoutConfirmYes(ctx);
  ctx.clearServerCache = () => clearServerCache(ctx);
  ctx.appendComErrorLog = (record) => appendComErrorLog(ctx, record);
  ctx.writeComErrorLogFile = (name, content, done) => writeComErrorLogFile(ctx, name, content, done);
  // Runs right away, unlike the arrow functions around it. The accelerometer, picture and scan
  // operations are not on ctx yet, so the record may use them only later, when its own functions
  // are called.
  ctx.camera = createCameraRecord(ctx);
  ctx.startAccelerometer = (cb) => startAccelerometer(ctx, cb);
  ctx.stopAccelerometer = () => stopAccelerometer(ctx);
  ctx.accelerometerSuccessCb = (a) => accelerometerSuccessCb(ctx, a);
  // The one binding that passes no context, so this handler cannot change any state through it.
  ctx.accelerometerErrorCb = () => accelerometerErrorCb();
  ctx.viewImage = (id, original) => viewImage(ctx, id, original);
  ctx.imageIsLoaded = (w, h) => imageIsLoaded(ctx, w, h);
  ctx.showOriginalImage = () => showOriginalImage(ctx);
  ctx.closeImage = () => closeImage(ctx);
  // Comes last so that scanOperations is given a context with the other operations in place. Its
  // members overwrite any of the same name, and they are written through the proxy like the rest.
  Object.assign(ctx, scanOperations(ctx));
  return ctx;
}
