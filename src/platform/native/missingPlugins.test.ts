// A shell built without some plug-in (or an older one without a method): every port degrades to
// a failure the app already handles, never a hang or an exception.
import { describe, expect, it } from 'vitest';
import { installFakeNativeBridge } from './testing/fakeNativeBridge';

// Creates the real ports over a native side that has no plug-ins and checks how each one degrades.
// The bridge must be installed before the port modules load, and static imports would be hoisted
// above this call, so the ports are imported dynamically after it.
installFakeNativeBridge('android', {});
const { createNativeNetwork } = await import('./network');
const { createNativeBuildInfo, createNativeDevice } = await import('./device');
const { createNativePosition } = await import('./position');
const { createTerminalScanner } = await import('./terminalScanner');
const { createNativeFileStore } = await import('./files');

describe('without the plug-ins', () => {
  it('the network falls back to the web view’s own flag', async () => {
    const n = createNativeNetwork({ onLine: false } as Navigator);
    // Lets the rejected status request settle, so the flag is read after the failure and not
    // merely before a first answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.connectionType()).toBe('none');
  });

  it('the package identifier is the build setting', async () => {
    expect((await createNativeBuildInfo('hu.brimola.mobile.dev')).packageName()).toBe('hu.brimola.mobile.dev');
  });

  it('device information and files reject', async () => {
    await expect(createNativeDevice().get()).rejects.toThrow();
    await expect(createNativeFileStore('android', fetch, 'https://localhost/').readText('data', 'dark_mode')).rejects.toThrow();
  });

  it('a position request fails as unavailable', async () => {
    // An error code outside the port's table becomes 2. Success would resolve to 0, so a wrong
    // outcome fails the expectation instead of hanging.
    const code = await new Promise<number>((resolve) => createNativePosition().getCurrentPosition({ timeout: 1, maximumAge: 0, enableHighAccuracy: false }, () => resolve(0), (e) => resolve(e.code)));
    expect(code).toBe(2);
  });

  it('the terminal scanner’s init fails, which selects keyboard-wedge mode', async () => {
    const code = await new Promise<number>((resolve) => createTerminalScanner().init(() => resolve(0), resolve));
    expect(code).toBe(-1);
  });
});
