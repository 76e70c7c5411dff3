import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { e2eDist, root } from './support/globalSetup';

// Capacitor's Android shell, on a WebView without document-start scripts, serves index.html with
// its bridge put in as one inline script right after "<head>" (JSInjector). The page's CSP allows
// no inline script; it holds because a policy given in a meta element binds only what follows it.
// This serves the built client from https://localhost, as the Android shell does, with the real
// bridge script put in by the same rule.
const bridgeJs = readFileSync(join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'), 'utf8');
// The shell also defines its message channel before the bridge runs; this one answers nothing.
const injected = `<script type="text/javascript">window.androidBridge = { postMessage() {} };\n${bridgeJs}</script>`;

async function serveShell(page: Page, place: (html: string) => string): Promise<string[]> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
  });
  const index = readFileSync(join(e2eDist, 'index.html'), 'utf8');
  await page.route('https://localhost/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/' || path === '/index.html') return route.fulfill({ contentType: 'text/html', body: place(index) });
    const file = normalize(join(e2eDist, path));
    if (!file.startsWith(e2eDist)) return route.fulfill({ status: 404 });
    try {
      return await route.fulfill({ path: file });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto('https://localhost/');
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the bridge injected after <head> runs under the page’s CSP, and the app takes the native path', async ({ page }) => {
  const nativeChunk = page.waitForRequest((r) => /\/assets\/native-[\w-]+\.js$/.test(r.url()));
  const violations = await serveShell(page, (html) => html.replace('<head>', `<head>\n${injected}\n`));
  expect(await page.evaluate(() => (window as unknown as { Capacitor?: { isNativePlatform(): boolean; getPlatform(): string } }).Capacitor?.getPlatform())).toBe('android');
  await nativeChunk;
  expect(violations).toEqual([]);
});

test('the same script placed after the policy is blocked, so the check above can fail', async ({ page }) => {
  const violations = await serveShell(page, (html) => html.replace('</head>', `${injected}</head>`));
  expect(await page.evaluate(() => typeof (window as unknown as { Capacitor?: unknown }).Capacitor)).toBe('undefined');
  expect(violations).toContain('script-src-elem');
  // Without the bridge the page is the web build, which starts as always.
  await expect(page.getByTestId('login-screen')).toBeAttached();
});
