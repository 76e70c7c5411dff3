/*
 * Runs the camera code from opening to result on a fake platform that records camera calls, alerts
 * and files. Each test builds its own context, calls an operation as a screen would, waits with
 * settle for the promises behind it, then reads the context, the fake's records and the pairs
 * given to the success callback. Turning and scrolling go through functions set with
 * setCameraDeps, so a test sees the requested rotation without decoding a JPEG. Those functions
 * belong to the module, not to a context, and are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppContext } from '../app/context';
import { createFakePlatform } from '../testing/fakePlatform';
import { CONVERT_FAILED, SIZES_FAILED, TAKE_FAILED, setCameraDeps, startCamera, takePicture } from './camera';
import { onBackKey } from '../app/shell';
import editions from '../../config/editions.json';
import { settle } from '../testing/settle';

/**
 * The platform letter matters because "a" is the one for which a front camera picture is mirrored
 * and turned differently.
 */
function setup(platformName: '' | 'a' | 'i' = 'a') {
  const platform = createFakePlatform({ windowSize: () => ({ width: 1080, height: 1920 }) });
  const ctx = createAppContext(platform, { editions });
  ctx.platform = platformName;
  const turns: { rotation: number; mirror: boolean; quality: number }[] = [];
  let scroll = 640;
  const scrolled: number[] = [];
  let turnFails = false;
  setCameraDeps({
    turn: async (_b64, rotation, mirror, quality) => {
      turns.push({ rotation, mirror, quality });
      if (turnFails) throw new Error('bad jpeg');
      // The third byte carries the low byte of the rotation, so a test can tell from the stored
      // file which turn produced it.
      return new Uint8Array([0xff, 0xd8, rotation & 0xff]);
    },
    scrollTop: () => scroll,
    scrollTo: (y) => scrolled.push(y),
  });
  const results: [string, string][] = [];
  const open = (flash_mode?: unknown) => startCamera(ctx, { successCb: (uri, source) => results.push([uri, source]), flash_mode });
  // setScroll and failTurn change variables that the functions above read when called, so they
  // work before or after the camera opens.
  return { ctx, platform, turns, results, scrolled, open, setScroll: (y: number) => (scroll = y), failTurn: () => (turnFails = true) };
}

afterEach(() => setCameraDeps(undefined));

describe('the camera', () => {
  it('opens over the screen, turns a LANDSCAPE_LEFT picture of the back camera 90° anticlockwise and stores it in the cache', async () => {
    const t = setup();
    t.platform.cameraPicture = 'QUJD';
    t.open('off');
    await settle();
    expect(t.ctx.camera_overlay_shown).toBe(true);
    expect(t.platform.cameraCalls).toEqual(['start BACK', 'flash off']);
    // x = 9.7 is above 8 and y = 0.4 below 2, which reads as LANDSCAPE_LEFT. Without this reading
    // the orientation would stay at the PORTRAIT set when the accelerometer starts.
    t.platform.motion({ x: 9.7, y: 0.4, z: 0 });
    expect(t.ctx.camera.orientation).toBe('LANDSCAPE_LEFT');
    await takePicture(t.ctx);
    await settle();
    expect(t.platform.cameraCalls).toContain('take 1080x1920 85');
    // The quality has two scales: the camera is asked for 85 of 100, the turn for 0.85 of 1.
    expect(t.turns).toEqual([{ rotation: -90, mirror: false, quality: 0.85 }]);
    expect(t.ctx.camera_overlay_shown).toBe(false);
    expect(t.ctx.accelerometer_watch_id).toBeUndefined();
    expect(t.results).toHaveLength(1);
    const [uri, source] = t.results[0];
    expect(source).toBe('camera');
    // The digits are random, so only the pattern can be checked. It is also the pattern by which
    // the cache sweep recognises a capture.
    const name = /^file:\/\/\/cache\/(capture_\d{8}\.jpg)$/.exec(uri)?.[1];
    expect(name).toBeDefined();
    // -90 & 0xff is 166, or 0xa6: the turned bytes were stored, not the picture as the camera gave
    // it.
    expect(t.platform.files_.get(`cache/${name}`)).toEqual(new Uint8Array([0xff, 0xd8, 0xa6]));
  });

  it('mirrors and turns 180° a picture of the front camera of Android held upright', async () => {
    const t = setup('a');
    t.open();
    await settle();
    // The operations on the camera record import the camera module first, so their effect shows
    // only after settle.
    t.ctx.camera.changeCamera();
    await settle();
    expect(t.ctx.camera.device).toBe('FRONT');
    await takePicture(t.ctx);
    await settle();
    // No reading was sent, so the orientation is still PORTRAIT, for which rotationFor gives 180
    // with the front camera on "a".
    expect(t.turns).toEqual([{ rotation: 180, mirror: true, quality: 0.85 }]);
  });

  it('keeps the last flash mode unless the caller names one, and cycles off, on, torch', async () => {
    const t = setup();
    t.ctx.camera.flash_mode = 'torch';
    t.open('nonsense');
    await settle();
    expect(t.ctx.camera.flash_mode).toBe('torch');
    // Torch is the last mode of the cycle, so this step wraps round to off.
    t.ctx.camera.toogleFlashMode();
    await settle();
    expect(t.ctx.camera.flash_mode).toBe('off');
    t.ctx.camera.stopCamera();
    await settle();
    // Set to something other than off again, so that the mode named by the caller has a value to
    // override.
    t.ctx.camera.flash_mode = 'torch';
    t.open('off');
    await settle();
    expect(t.ctx.camera.flash_mode).toBe('off');
  });

  // The last column tells whether the camera stays open: it does when no picture was taken, so the
  // user can try again, but not once a picture exists and only its turning failed.
  it.each([
    ['the sizes cannot be listed', SIZES_FAILED, true],
    ['the camera cannot take the picture', TAKE_FAILED, true],
    ['the picture cannot be turned', CONVERT_FAILED, false],
  ])('alerts when %s, and gives no result', async (_case, message, cameraStays) => {
    const t = setup();
    if (message === SIZES_FAILED) t.platform.cameraSizes = new Error('no sizes');
    else if (message === TAKE_FAILED) t.platform.cameraPicture = new Error('no frame');
    else t.failTurn();
    t.open();
    await settle();
    await takePicture(t.ctx);
    await settle();
    expect(t.platform.alerts.map((a) => [a.message, a.title])).toEqual([[message, 'Error']]);
    expect(t.ctx.camera_overlay_shown).toBe(cameraStays);
    expect(t.results).toEqual([]);
  });

  it('the back key closes the camera without a picture and returns to the old scroll position', async () => {
    const t = setup();
    t.setScroll(321);
    t.open();
    await settle();
    // The page now stands at 0 while the camera covers it. Closing must return to 321, the
    // position at opening, not to the current one.
    t.setScroll(0);
    onBackKey(t.ctx, () => t.ctx.camera.stopCamera());
    await settle();
    expect(t.ctx.camera_overlay_shown).toBe(false);
    expect(t.platform.cameraCalls).toContain('stop');
    expect(t.scrolled).toEqual([321]);
    expect(t.results).toEqual([]);
  });

  it('a failed camera switch leaves the camera as it was', async () => {
    const t = setup();
    t.platform.cameraSwitchFails = true;
    t.open();
    await settle();
    t.ctx.camera.changeCamera();
    await settle();
    expect(t.ctx.camera.device).toBe('BACK');
  });

  it('a camera that cannot start closes again and says so', async () => {
    const t = setup();
    t.platform.camera.start = async () => {
      throw new Error('NotAllowedError');
    };
    t.open();
    await settle();
    expect(t.ctx.camera_overlay_shown).toBe(false);
    expect(t.platform.alerts).toHaveLength(1);
  });
});

describe('the album', () => {
  // The last column counts alerts. A cancel reaches the code as an error too, yet must stay
  // silent.
  it.each([
    ['a URI goes to the handler', 'file:///cache/picked-1/IMG-2041.JPEG', [['file:///cache/picked-1/IMG-2041.JPEG', 'gallery']], 0],
    ['an empty URI alerts', '', [], 1],
    ['a cancel shows nothing', new Error('cancelled'), [], 0],
  ])('%s', async (_case, answer, expected, alerts) => {
    const t = setup();
    t.platform.pickerResult = answer;
    t.ctx.camera.openPictureGallery({ successCb: (uri, source) => t.results.push([uri, source]) });
    await settle();
    expect(t.results).toEqual(expected);
    expect(t.platform.alerts).toHaveLength(alerts);
  });
});

// The first two names match the patterns for captured and picked pictures, and no upload holds
// them. The text file matches neither, so it stays.
it('sweeps pictures of uploads that never ended from the cache when the camera opens', async () => {
  const t = setup();
  t.platform.files_.set('cache/capture_12345678.jpg', new Uint8Array([1]));
  t.platform.files_.set('cache/picked-x/IMG_1.jpg', new Uint8Array([1]));
  t.platform.files_.set('cache/other.txt', 'kept');
  t.open();
  await settle();
  expect([...t.platform.files_.keys()]).toEqual(['cache/other.txt']);
});
