import type { AppContext } from './context';
import { lookupEdition } from './editions';
import { onBackKey, onTouchMove, onTouchStart, type TouchDoc } from './shell';
import { connectivityHandler } from './connectivity';
import { trace } from './log';
import { flagFromContent, readFlagFile } from '../storage/preferences';
import { mobileAlertTick } from './mobileAlerts';
import { initTerminalScanner, terminalScannerPaused, terminalScannerResumed } from '../scan/sources';

export const MOBILE_ALERT_INTERVAL_MS = 60000;
const HONEYWELL_MODELS = ['ScanPal EDA50', 'EDA50', 'EDA51'];

/** The address of the drop-down entries of record buttons: it only marks a tap target. */
export function isEmptyScriptAddress(href: string): boolean {
  return /^javascript:\s*(void\s*\(\s*0\s*\)\s*;?|;?)$/i.test(href.trim());
}

export function isHoneywellTerminal(manufacturer: string, model: string): boolean {
  return manufacturer === 'Honeywell' && HONEYWELL_MODELS.includes(model);
}

export interface StartupHooks {
  /** Replaces the mobile-alert poll's tick (tests). */
  mobileAlertTick?: () => void;
  doc?: Document;
}

/** Creation stage: pause, resume and back key now; the rest when the platform is ready. */
export function registerStartup(ctx: AppContext, hooks: StartupHooks = {}): void {
  const events = ctx.platformApi.events;
  events.onPause(() => {
    ctx.appIsInBackground = true;
    terminalScannerPaused(ctx);
    ctx.safeApply();
  });
  events.onResume(() => {
    ctx.appIsInBackground = false;
    terminalScannerResumed(ctx);
    ctx.safeApply();
  });
  // The viewer lies over every screen: the back key closes it before it moves anything beneath.
  events.onBackButton(() => ctx.safeApply(() => (ctx.image_viewer_shown ? ctx.closeImage() : onBackKey(ctx, () => ctx.camera.stopCamera()))));
  events.onReady(() => {
    void deviceReady(ctx, hooks);
  });
}

/** The device-ready sequence, in its order. */
export async function deviceReady(ctx: AppContext, hooks: StartupHooks = {}): Promise<void> {
  const p = ctx.platformApi;
  const doc = hooks.doc ?? (typeof document === 'undefined' ? undefined : document);
  p.splash.hide();

  const device = await p.device.get().catch(() => ({ platform: '', manufacturer: '', model: '', osVersion: '', uuid: '' }));
  ctx.platform = device.platform === 'iOS' ? 'i' : device.platform === 'Android' ? 'a' : '';
  if (ctx.platform === 'i') {
    p.statusBar.overlaysWebView(false);
    p.statusBar.backgroundColorByHexString('#000000');
  }
  const size = p.windowSize();
  ctx.windowHeight = size.height;
  ctx.windowWidth = size.width;

  p.appInfo.getVersion().then(
    (v) => ctx.safeApply(() => { ctx.appVer = v || 'n/a'; }),
    () => ctx.safeApply(() => { ctx.appVer = 'n/a'; }),
  );

  // Terminal scanning needs its plug-in; on other devices both modes stay normal.
  if (isHoneywellTerminal(device.manufacturer, device.model)) {
    ctx.appScanMode = 'honeywell';
    initTerminalScanner(ctx);
  }

  p.textZoom.setUsePreferredTextZoom(false);

  ctx.currentBundleId = p.buildInfo.packageName();
  const edition = lookupEdition(ctx.editions, ctx.currentBundleId);
  if (edition) {
    ctx.authUrl = edition.authUrl;
    ctx.theme = edition.theme;
  }
  applyPreferenceFiles(ctx);

  ctx.device_platform = device.platform;
  ctx.device_manufacturer = device.manufacturer;
  ctx.device_model = device.model;
  ctx.device_os_version = device.osVersion;
  ctx.device_uuid = device.uuid;
  ctx.webview_engine = p.userAgent;
  ctx.device_useragent = p.userAgent;

  ctx.getInitGpsCoords();

  if (doc) {
    const touchDoc = documentTouchDoc(doc);
    doc.addEventListener('touchstart', (e) => onTouchStart(ctx, e, touchDoc), { passive: false });
    doc.addEventListener('touchmove', (e) => onTouchMove(ctx, e, touchDoc), { passive: false });
    doc.addEventListener('click', (e) => onLinkTap(ctx, e));
  }

  p.events.onOffline(() => connectivityHandler(ctx));
  p.events.onOnline(() => connectivityHandler(ctx));

  const alertTick = hooks.mobileAlertTick ?? (() => mobileAlertTick(ctx));
  ctx.mobile_alert_interval_task = setInterval(alertTick, MOBILE_ALERT_INTERVAL_MS);

  if (ctx.platform === 'i') ctx.navTo('/login', true);
  ctx.device_ready = true;
  ctx.safeApply();
  trace('device ready', { edition: edition?.edition ?? '', authUrl: ctx.authUrl });
}

/** Each preference file is applied as it arrives; a missing file keeps its default. */
function applyPreferenceFiles(ctx: AppContext): void {
  const fs = ctx.fileService;
  const pavik = ctx.currentBundleId !== '' && ctx.currentBundleId === ctx.bundleIds.pavik;
  const ignore = () => undefined;
  fs.ReadFile('dark_mode', false, (t) => ctx.safeApply(() => { if (flagFromContent(t)) ctx.dark_mode = true; }), ignore);
  fs.ReadFile(
    'acessibility',
    false,
    (t) =>
      ctx.safeApply(() => {
        if (!flagFromContent(t)) return;
        ctx.disableAcessibility = false;
        ctx.platformApi.textZoom.setUsePreferredTextZoom(true);
      }),
    ignore,
  );
  // Until the user decides, the system's own contrast setting decides.
  ctx.high_contrast = ctx.platformApi.prefersMoreContrast();
  readFlagFile(fs, 'high_contrast', (on) => ctx.safeApply(() => { if (on !== undefined) ctx.high_contrast = on; }));
  if (pavik) {
    fs.ReadFile(
      'underheader_labels',
      false,
      (t) => ctx.safeApply(() => { ctx.show_underheader_labels = flagFromContent(t); }),
      () => ctx.safeApply(() => { ctx.show_underheader_labels = false; }),
    );
  } else {
    ctx.show_underheader_labels = true;
  }
}

/**
 * Links never take the web view away from the app: they open in the in-app browser.
 * A tap on an icon inside a link counts as a tap on the link, since letting it through would
 * navigate the whole app away and lose the screen.
 */
export function onLinkTap(ctx: AppContext, event: MouseEvent): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a');
  if (!link) return;
  const href = link.getAttribute('href');
  if (href === null || href === '') return;
  event.preventDefault();
  if (isEmptyScriptAddress(href)) return;
  ctx.platformApi.browser.open((link as HTMLAnchorElement).href, '_blank', 'location=yes');
}

function documentTouchDoc(doc: Document): TouchDoc {
  return {
    openDialogBody: () => doc.querySelector<HTMLElement>('.app-dialog .app-dialog-body'),
    isInsideDialogBody: (t) => t instanceof Element && t.closest('.app-dialog-body') !== null,
  };
}
