import type { AppInfoService, BuildInfoService, DeviceInfoService, DeviceInformation, FileStore } from '../types';

export type DeviceDescription = Omit<DeviceInformation, 'uuid'>;

/** The subset of User-Agent Client Hints that is asked for. */
export interface ClientHints {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

/** The device identifier file in the data directory, created on first run. */
export const DEVICE_UUID_FILE = 'device_uuid';

// Browsers do not report the maker; these model names are unambiguous. Honeywell terminals
// must be recognised for their scanner mode.
const MAKERS: [RegExp, string][] = [
  [/^(ScanPal )?EDA\d|^CT\d\d/, 'Honeywell'],
  [/^Pixel\b/, 'Google'],
  [/^(SM|GT)-/, 'samsung'],
];

export function manufacturerOf(platform: string, model: string): string {
  if (platform === 'iOS') return 'Apple';
  return MAKERS.find(([re]) => re.test(model))?.[1] ?? '';
}

const LOCALE = /^[a-z]{2}([-_][a-z]{2})?$/i;
const NOT_A_MODEL = /^(wv|U|Mobile|Tablet|rv:.*)$/;

function androidModel(tokens: string[], androidAt: number): string {
  const model = tokens.slice(androidAt + 1).find((t) => !NOT_A_MODEL.test(t) && !LOCALE.test(t)) ?? '';
  const name = model.replace(/\s*Build\/.*$/, '').trim();
  // Chrome's reduced user agent hides the model behind a fixed "K".
  return name === 'K' ? '' : name;
}

/** Platform, model and operating system as far as the user agent text tells them. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): DeviceDescription {
  const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
  const tokens = inner.split(';').map((t) => t.trim());
  let platform = 'browser';
  let model = '';
  let osVersion = '';

  const androidAt = tokens.findIndex((t) => /^Android\b/.test(t));
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(inner);
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(inner);
  if (androidAt >= 0) {
    platform = 'Android';
    osVersion = /^Android\s+([\d.]+)/.exec(tokens[androidAt])?.[1] ?? '';
    model = androidModel(tokens, androidAt);
  } else if (ios) {
    platform = 'iOS';
    model = ios[1];
    osVersion = ios[2].replace(/_/g, '.');
  } else if (mac && maxTouchPoints > 1) {
    // iPadOS asks for desktop pages with a Mac user agent whose version is frozen.
    platform = 'iOS';
    model = 'iPad';
  } else if (/Windows NT ([\d.]+)/.test(inner)) {
    osVersion = `Windows ${/Windows NT ([\d.]+)/.exec(inner)?.[1]}`;
  } else if (mac) {
    osVersion = `macOS ${mac[1].replace(/_/g, '.')}`;
  } else if (/\bCrOS\b/.test(inner)) {
    osVersion = `ChromeOS ${/\bCrOS \S+ ([\d.]+)/.exec(inner)?.[1] ?? ''}`.trim();
  } else if (/\bLinux\b/.test(inner)) {
    osVersion = 'Linux';
  }
  return { platform, manufacturer: manufacturerOf(platform, model), model, osVersion };
}

/** Client hints are more precise than the (possibly reduced) user agent where they are given. */
export function applyClientHints(base: DeviceDescription, hints: ClientHints): DeviceDescription {
  if (!hints.platform) return base;
  if (hints.platform === 'Android') {
    const model = hints.model || base.model;
    return { platform: 'Android', model, osVersion: hints.platformVersion || base.osVersion, manufacturer: manufacturerOf('Android', model) };
  }
  if (base.platform !== 'browser') return base;
  return { ...base, osVersion: `${hints.platform} ${hints.platformVersion ?? ''}`.trim() };
}

interface NavigatorWithHints extends Navigator {
  userAgentData?: { getHighEntropyValues(hints: string[]): Promise<ClientHints> };
}

async function describe(nav: NavigatorWithHints): Promise<DeviceDescription> {
  const base = parseUserAgent(nav.userAgent ?? '', nav.maxTouchPoints ?? 0);
  try {
    const hints = await nav.userAgentData?.getHighEntropyValues(['platform', 'platformVersion', 'model']);
    return hints ? applyClientHints(base, hints) : base;
  } catch {
    return base;
  }
}

function randomUuid(cryptoApi: Crypto): string {
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const b = cryptoApi.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function deviceUuid(files: FileStore, cryptoApi: Crypto): Promise<string> {
  const stored = await files.readText('data', DEVICE_UUID_FILE).then((t) => t.trim(), () => '');
  if (stored) return stored;
  const fresh = randomUuid(cryptoApi);
  // A failed write only costs stability across runs; this run keeps one identifier.
  await files.write('data', DEVICE_UUID_FILE, fresh).catch((e: unknown) => console.warn('device_uuid not stored', e));
  return fresh;
}

export function createWebDevice(files: FileStore, nav: Navigator = navigator, cryptoApi: Crypto = globalThis.crypto): DeviceInfoService {
  let info: Promise<DeviceInformation> | undefined;
  return {
    // Asked once: a second caller must not mint a second identifier.
    get: () =>
      (info ??= Promise.all([describe(nav), deviceUuid(files, cryptoApi)]).then(([d, uuid]) => ({ ...d, uuid }))),
  };
}

export function createAppInfo(version: string = __APP_VERSION__): AppInfoService {
  return { getVersion: async () => version };
}

export function createBuildInfo(bundleId: string = __BUNDLE_ID__): BuildInfoService {
  return { packageName: () => bundleId };
}
