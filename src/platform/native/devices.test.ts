// Camera preview, album picker, file chooser, in-app browser, text zoom, status bar, splash and
// keyboard through the real plug-in packages on a stand-in native side.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeNativeBridge, NativeError, type NativeSide } from './testing/fakeNativeBridge';
import type { FileStore } from '../types';

/**
 * The native answers, by plug-in and method. Tests replace single methods on this object to get
 * another answer or a refusal, and the next call sees the change; the results typed unknown allow
 * a replacement of a different shape.
 */
const side = {
  CameraPreview: { start: () => undefined, stop: () => undefined, flip: () => undefined, setFlashMode: () => undefined, capture: () => ({ value: 'BASE64JPEG' }) },
  Camera: { chooseFromGallery: (): unknown => ({ results: [{ type: 0, webPath: 'https://localhost/_capacitor_file_/p.jpg', saved: false }] }) },
  FilePicker: { pickFiles: (): unknown => ({ files: [{ name: 'report.pdf', mimeType: 'application/pdf', size: 3, path: '/data/user/0/cache/report.pdf' }] }) },
  Browser: { open: () => undefined },
  TextZoom: { get: () => ({ value: 1.3 }), getPreferred: () => ({ value: 1.3 }), set: () => undefined },
  StatusBar: { setOverlaysWebView: () => undefined, setBackgroundColor: () => undefined },
  SplashScreen: { hide: () => undefined },
  Keyboard: { hide: () => undefined },
} satisfies NativeSide;
const bridge = installFakeNativeBridge('android', side);
/**
 * Loaded dynamically because static imports would be evaluated before the bridge above is
 * installed.
 */
const { createNativeCamera, createNativeFileChooser, createNativePicturePicker } = await import('./media');
const { createNativeBrowser } = await import('./browser');
const { createNativeKeyboard, createNativeSplash, createNativeStatusBar, createNativeTextZoom } = await import('./display');

/**
 * Waits one timer turn so that pending promise callbacks run first; needed after methods that
 * return before their plug-in call is through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The options of the latest matching call, or undefined when there was none.
 */
const optionsOf = (plugin: string, method: string) => bridge.calls.findLast((c) => c.plugin === plugin && c.method === method)?.options;
// Empties the call log in place, so the bridge and the tests keep the same array. The answers in
// side are not reset here.
beforeEach(() => void (bridge.calls.length = 0));

describe('camera preview', () => {
  it('starts behind the web view with the EXIF header kept and no file of its own', async () => {
    await createNativeCamera().start({ x: 0, y: 0, width: 390, height: 844, camera: 'BACK', toBack: true });
    expect(optionsOf('CameraPreview', 'start')).toMatchObject({ x: 0, y: 0, width: 390, height: 844, position: 'rear', toBack: true, storeToFile: false, disableExifHeaderStripping: true });
  });

  it('lists no picture sizes, so the capture asks for the preview’s own size', async () => {
    const cam = createNativeCamera();
    expect(await cam.getSupportedPictureSizes()).toEqual([]);
    expect(await cam.takePicture({ width: 0, height: 0 }, 85)).toBe('BASE64JPEG');
    // A size of 0 × 0 must not reach the plug-in as numbers: width and height are left out or
    // undefined, which toEqual treats alike. The second capture shows that a real size is passed
    // on.
    expect(optionsOf('CameraPreview', 'capture')).toEqual({ quality: 85 });
    await cam.takePicture({ width: 1080, height: 1920 }, 85);
    expect(optionsOf('CameraPreview', 'capture')).toEqual({ width: 1080, height: 1920, quality: 85 });
  });

  it('passes flash modes and the camera switch through, and a refusal as an Error', async () => {
    const cam = createNativeCamera();
    await cam.setFlashMode('torch');
    await cam.switchCamera();
    expect(bridge.methodsCalled('CameraPreview')).toEqual(['setFlashMode', 'flip']);
    // The usual answer is kept and put back afterwards, because side is shared by the whole file.
    const saved = side.CameraPreview.start;
    side.CameraPreview.start = () => {
      throw new NativeError('Camera permission denied');
    };
    await expect(cam.start({ x: 0, y: 0, width: 1, height: 1, camera: 'BACK', toBack: true })).rejects.toThrow('Camera permission denied');
    side.CameraPreview.start = saved;
  });
});

describe('album picker', () => {
  const written = new Map<string, Uint8Array>();
  // A store with just the write method, which records the bytes under the file name and ignores
  // the directory; the directory is checked through the returned URI instead.
  const files = { write: async (_d: string, n: string, b: string | Uint8Array) => void written.set(n, b as Uint8Array) } as unknown as FileStore;
  const jpeg = async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]));

  it('asks for one upright picture of at most 1920 × 1920 at quality 85 and copies it into the cache', async () => {
    const uri = await createNativePicturePicker(files, jpeg as unknown as typeof fetch).getPicture({ quality: 85, targetWidth: 1920, targetHeight: 1920 });
    expect(optionsOf('Camera', 'chooseFromGallery')).toMatchObject({ limit: 1, quality: 85, targetWidth: 1920, targetHeight: 1920, correctOrientation: true });
    expect(uri).toMatch(/^file:\/\/\/cache\/picked-[a-z0-9]+\/picture\.jpg$/);
    expect([...written.values()][0]).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('answers an empty URI when the picker gives no picture, and rejects on cancel', async () => {
    // This answer and the cancelling one below stay in place afterwards, so a test that needs the
    // default picture has to run before this one.
    side.Camera.chooseFromGallery = () => ({ results: [] });
    expect(await createNativePicturePicker(files, jpeg as unknown as typeof fetch).getPicture({ quality: 85, targetWidth: 1920, targetHeight: 1920 })).toBe('');
    side.Camera.chooseFromGallery = () => {
      throw new NativeError('User cancelled photos app', 'OS-PLUG-CAMR-0006');
    };
    await expect(createNativePicturePicker(files).getPicture({ quality: 85, targetWidth: 1920, targetHeight: 1920 })).rejects.toThrow();
  });
});

describe('file chooser', () => {
  it('hands out a chosen file and reads it from the web view’s file address', async () => {
    const asked: string[] = [];
    // Stands in for fetch and notes each address, so the test can tell which URL the chooser
    // builds from the native path.
    const chooser = createNativeFileChooser((async (url: string) => {
      asked.push(String(url));
      return new Response(new Blob(['%PDF']));
    }) as unknown as typeof fetch);
    const chosen = await chooser.choose('application/pdf, image/*');
    // The comma-separated accept text becomes a list with the blanks trimmed, and readData false
    // keeps the file's bytes out of the plug-in's answer.
    expect(optionsOf('FilePicker', 'pickFiles')).toEqual({ limit: 1, readData: false, types: ['application/pdf', 'image/*'] });
    expect(chosen).toMatchObject({ name: 'report.pdf', mimeType: 'application/pdf' });
    const blob = await chooser.read(chosen!.uri);
    expect(await blob.text()).toBe('%PDF');
    // The fetched Blob carries no type of its own, so this type has to come from what the picker
    // said about the file.
    expect(blob.type).toBe('application/pdf');
    // One entry in all: choosing the file fetches nothing, the read does.
    expect(asked).toEqual(['https://localhost/_capacitor_file_/data/user/0/cache/report.pdf']);
    chooser.release(chosen!.uri);
    // After the release the same URI can no longer be read.
    await expect(chooser.read(chosen!.uri)).rejects.toThrow();
  });

  it('answers null when the user cancels', async () => {
    side.FilePicker.pickFiles = () => {
      // A cancel arrives as a rejected plug-in call, and the chooser turns it into null, whereas
      // the album picker above lets it reject.
      throw new NativeError('pickFiles canceled.');
    };
    expect(await createNativeFileChooser().choose('')).toBeNull();
  });
});

describe('in-app browser', () => {
  it.each([
    ['https://example.org/page', true, 'browser'],
    ['mailto:info@example.org', true, 'system'],
    ['javascript:alert(1)', false, 'nothing'],
    ['file:///etc/passwd', false, 'nothing'],
  ])('%s', async (url, opened, how) => {
    // A plain object in place of the window, so that a navigation is just an assignment the test
    // can read back.
    const win = { location: { href: 'https://localhost/' } } as unknown as Window;
    // The answer comes at once, before the plug-in call has finished, hence the wait before the
    // log is checked. A web page must leave location alone, a mail address must skip the plug-in,
    // and a refused address must do neither.
    expect(createNativeBrowser(win).open(url, '_blank', 'location=yes')).toBe(opened);
    await settle();
    expect(bridge.methodsCalled('Browser')).toEqual(how === 'browser' ? ['open'] : []);
    expect(win.location.href).toBe(how === 'system' ? url : 'https://localhost/');
  });
});

describe('display', () => {
  it.each([
    [false, 1],
    [true, 1.3],
  ])('text zoom with the system’s size honoured %s is %s', async (use, value) => {
    // With the system's size honoured the preferred 1.3 is set; without it the zoom goes back to
    // 1. The setter returns nothing to await.
    createNativeTextZoom().setUsePreferredTextZoom(use);
    await settle();
    expect(optionsOf('TextZoom', 'set')).toEqual({ value });
    expect(await createNativeTextZoom().getTextZoom()).toBe(130);
  });

  it('status bar, splash and keyboard call their plug-ins', async () => {
    createNativeStatusBar().overlaysWebView(false);
    createNativeStatusBar().backgroundColorByHexString('#000000');
    createNativeSplash().hide();
    createNativeKeyboard().hide();
    // None of the four calls is awaited, so the log is read one timer turn later.
    await settle();
    expect(optionsOf('StatusBar', 'setOverlaysWebView')).toEqual({ overlay: false });
    expect(optionsOf('StatusBar', 'setBackgroundColor')).toEqual({ color: '#000000' });
    expect(bridge.methodsCalled('SplashScreen')).toEqual(['hide']);
    expect(bridge.methodsCalled('Keyboard')).toEqual(['hide']);
  });
});
