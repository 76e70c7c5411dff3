import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The same build settings as the web build: EDITIONS_FILE and BUNDLE_ID choose the edition.
// The CLI runs from the project root, so paths are taken relative to it.
interface EditionRow {
  edition: string;
  bundleId: string;
  authUrl: string;
}
const editions = JSON.parse(readFileSync(resolve(process.env.EDITIONS_FILE ?? 'config/editions.json'), 'utf8')) as EditionRow[];
const row = editions.find((e) => e.bundleId === process.env.BUNDLE_ID) ?? editions[0];
if (!row) throw new Error('The edition table is empty');
// The dev edition may switch to any address of the table, so every plain-http address counts;
// the network rules (scripts/nativeNetworkRules.mjs) allow cleartext to exactly those hosts.
const plainHttp = editions.some((e) => e.authUrl.startsWith('http:'));

const config: CapacitorConfig = {
  appId: row.bundleId,
  appName: row.edition === 'prod' ? 'Brimola' : `Brimola ${row.edition.replace('_', ' ')}`,
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  android: {
    // The page is https://localhost; calls to a plain-http back office are mixed content.
    allowMixedContent: plainHttp,
  },
  plugins: {
    // Start-up hides it once the platform is ready (the device-ready sequence's first step).
    SplashScreen: { launchAutoHide: false },
    // Uploads report progress through XMLHttpRequest, which the native HTTP patch would replace.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
