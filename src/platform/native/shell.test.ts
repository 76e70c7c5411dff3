// The app events, the network status, device information and position through the real plug-in
// packages, on a stand-in native side (one per file: the packages register once).
import { describe, expect, it } from 'vitest';
import { installFakeNativeBridge, NativeError, type NativeSide } from './testing/fakeNativeBridge';

/**
 * Runs the events, network, device and position ports against a fake native side whose handlers
 * the tests replace to choose the answers. Nothing resets these handlers, so a replaced one stays
 * for the tests after it, and a test that depends on an answer sets it first. Ports from earlier
 * tests also stay subscribed to the shared bridge, so the expectations look at what the test's own
 * port reports or at a difference in counts.
 */
const side = {
  App: { getInfo: () => ({ id: 'hu.brimola.mobile.test', name: 'Brimola', version: '2.3.1', build: '7' }) },
  Network: { getStatus: (): unknown => ({ connected: true, connectionType: 'wifi' }) },
  Device: {
    getInfo: (): unknown => ({ platform: 'android', manufacturer: 'Honeywell', model: 'EDA51', osVersion: '8.1.0', operatingSystem: 'android', isVirtual: false, webViewVersion: '120' }),
    getId: () => ({ identifier: 'abc123' }),
  },
  Geolocation: { getCurrentPosition: (): unknown => ({ coords: { latitude: 47.5, longitude: 19.04 }, timestamp: 1 }) },
} satisfies NativeSide;
const bridge = installFakeNativeBridge('android', side);
const { createNativeEvents } = await import('./events');
const { createNativeNetwork } = await import('./network');
const { createNativeAppInfo, createNativeBuildInfo, createNativeDevice } = await import('./device');
const { createNativePosition } = await import('./position');

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * With 'complete' the ready callback is queued as a microtask, and `addEventListener` is only
 * there to fill the type.
 */
const doc = { readyState: 'complete', addEventListener: () => undefined } as unknown as Document;
const online = { onLine: true } as Navigator;

describe('network status', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    // Ethernet and VPN links: Android's plug-in cannot name them.
    [{ connected: true, connectionType: 'unknown' }, 'ethernet'],
    // A captive Wi-Fi is not validated, so Android reports it not connected.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('%o is %s', async (status, type) => {
    // Set before the port is created, because the factory asks for the status straight away.
    side.Network.getStatus = () => status;
    const n = createNativeNetwork(online);
    // Until the status arrives the port goes by `onLine` and says 'wifi', so without this wait the
    // first row would pass without testing anything.
    await settle();
    expect(n.connectionType()).toBe(type);
  });

  it('follows status changes and reports going off and on line once the type has changed', async () => {
    side.Network.getStatus = () => ({ connected: true, connectionType: 'wifi' });
    const n = createNativeNetwork(online);
    const ev = createNativeEvents(n, doc);
    const seen: string[] = [];
    ev.onOffline(() => seen.push(`offline ${n.connectionType()}`));
    ev.onOnline(() => seen.push(`online ${n.connectionType()}`));
    // The first status only sets the type and is not reported as a change. It has to be in before
    // the events below, or going offline could itself count as the first status and 'offline'
    // would be missing.
    await settle();
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'unknown' });
    // Ethernet to Wi-Fi stays connected, so the type changes but no event fires: three status
    // changes give two entries.
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['offline none', 'online ethernet']);
  });
});

describe('app events', () => {
  it('registers a back key listener at once, so the platform leaves the key to the app', async () => {
    // Earlier tests have left their own listeners on the bridge, so only the increase says
    // anything about this port.
    const before = bridge.listenerCount('App', 'backButton');
    createNativeEvents(createNativeNetwork(online), doc);
    await settle();
    expect(bridge.listenerCount('App', 'backButton')).toBe(before + 1);
  });

  it('passes pause, resume and back to their subscribers; an interceptor takes the back key alone', async () => {
    const ev = createNativeEvents(createNativeNetwork(online), doc);
    const seen: string[] = [];
    ev.onPause(() => seen.push('pause'));
    ev.onResume(() => seen.push('resume'));
    const off = ev.onBackButton(() => seen.push('back'));
    await settle();
    bridge.emit('App', 'pause');
    bridge.emit('App', 'resume');
    bridge.emit('App', 'backButton', { canGoBack: true });
    // Of the three key presses, the first reaches the subscriber, the second goes to the
    // interceptor alone, and the third finds neither, since both have been released by then.
    const release = ev.interceptBack(() => seen.push('scanner back'));
    bridge.emit('App', 'backButton');
    release();
    off();
    bridge.emit('App', 'backButton');
    expect(seen).toEqual(['pause', 'resume', 'back', 'scanner back']);
  });

  it('reports ready once the document is', async () => {
    let ready = false;
    createNativeEvents(createNativeNetwork(online), doc).onReady(() => (ready = true));
    // The callback never runs inside `onReady` itself, even when the document is already loaded,
    // so the flag turns true only during this wait.
    await settle();
    expect(ready).toBe(true);
  });
});

describe('device information', () => {
  it.each([
    ['android', 'Honeywell', 'EDA51', 'Android'],
    ['ios', 'Apple', 'iPhone14,2', 'iOS'],
  ])('on %s reports the names the start-up rules compare', async (platform, manufacturer, model, name) => {
    side.Device.getInfo = () => ({ platform, manufacturer, model, osVersion: '8.1.0', operatingSystem: platform, isVirtual: false, webViewVersion: '120' });
    // The plug-in's lower-case platform comes out as 'Android' or 'iOS', and the uuid is the
    // identifier answered by the separate `getId` call.
    expect(await createNativeDevice().get()).toEqual({ platform: name, manufacturer, model, osVersion: '8.1.0', uuid: 'abc123' });
  });

  it('reads the version and the package identifier from the app information', async () => {
    expect(await createNativeAppInfo().getVersion()).toBe('2.3.1');
    // The argument is used only when the app information cannot be read; here the plug-in answers,
    // so its id wins over 'fallback'.
    expect((await createNativeBuildInfo('fallback')).packageName()).toBe('hu.brimola.mobile.test');
  });
});

describe('position', () => {
  // Either callback resolves the promise, a failure as its code alone, so both outcomes can be
  // compared as values.
  const ask = () =>
    new Promise<{ ok?: unknown; code?: number }>((resolve) =>
      createNativePosition().getCurrentPosition({ timeout: 9000, maximumAge: 0, enableHighAccuracy: true }, (ok) => resolve({ ok }), (e) => resolve({ code: e.code })),
    );

  it('answers with the coordinates, asking with the caller’s options', async () => {
    side.Geolocation.getCurrentPosition = () => ({ coords: { latitude: 47.5, longitude: 19.04 }, timestamp: 1 });
    expect(await ask()).toEqual({ ok: { lat: 47.5, lng: 19.04 } });
    // The call log is not cleared in this file, so the last matching entry is the one this test
    // made.
    expect(bridge.calls.findLast((c) => c.method === 'getCurrentPosition')?.options).toMatchObject({ timeout: 9000, maximumAge: 0, enableHighAccuracy: true });
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 1], // the user refused the permission
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0007', 2],
  ])('a failure %s is the position error %i', async (code, expected) => {
    // The port looks the plug-in's code up in a table of two entries. 'OS-PLUG-GLOC-0007' is not
    // among them and so falls to 2, the code for an unavailable position.
    side.Geolocation.getCurrentPosition = () => {
      throw new NativeError('refused', code);
    };
    expect(await ask()).toEqual({ code: expected });
  });
});
