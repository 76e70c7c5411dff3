/*
 * Checks how accelerometer readings become an orientation and how that orientation sets the turn
 * and mirroring of a picture. The two pure mappings are tested as tables, while the watch runs on
 * a fake platform whose motion call feeds readings to the registered callback.
 */
import { describe, expect, it } from 'vitest';
import { accelerometerSuccessCb, mirrorFor, orientationOfReading, rotationFor, startAccelerometer, stopAccelerometer, type AccelerometerState, type Orientation } from './orientation';
import { createFakePlatform } from '../testing/fakePlatform';

describe('orientationOfReading', () => {
  // Both limits are strict, so exactly 2 or 8 on the deciding axis gives undefined. Landscape has
  // no lower limit for y, so -8.1 with -3 still counts.
  it.each([
    [0, 9.8, 'PORTRAIT'],
    [1.9, 8.1, 'PORTRAIT'],
    [2, 9.8, undefined],
    [-1.9, 8, undefined],
    [9.8, 0, 'LANDSCAPE_LEFT'],
    [8.1, 1.9, 'LANDSCAPE_LEFT'],
    [8, 0, undefined],
    [9, 2, undefined],
    [-9.8, 0, 'LANDSCAPE_RIGHT'],
    [-8.1, -3, 'LANDSCAPE_RIGHT'],
    [5, 5, undefined],
    [0, -9.8, undefined],
  ])('x %d, y %d: %s', (x, y, expected) => {
    expect(orientationOfReading(x, y)).toBe(expected);
  });
});

describe('rotationFor', () => {
  it.each([
    ['BACK', 'a', [0, -90, 90]],
    ['BACK', 'i', [0, -90, 90]],
    ['BACK', '', [0, -90, 90]],
    ['FRONT', 'a', [180, 90, -90]],
    ['FRONT', 'i', [0, -90, 90]],
  ])('%s camera on platform "%s"', (device, platform, expected) => {
    expect(['PORTRAIT', 'LANDSCAPE_LEFT', 'LANDSCAPE_RIGHT'].map((o) => rotationFor(device, platform, o))).toEqual(expected);
    // An unknown orientation falls through to 0, even for Android's front camera, whose upright
    // turn is 180.
    expect(rotationFor(device, platform, '')).toBe(0);
  });

  it('mirrors only the front camera of Android', () => {
    expect([mirrorFor('FRONT', 'a'), mirrorFor('FRONT', 'i'), mirrorFor('BACK', 'a')]).toEqual([true, false, false]);
  });
});

describe('the orientation watch', () => {
  const state = (): AccelerometerState & { platform: ReturnType<typeof createFakePlatform> } => {
    const platform = createFakePlatform();
    return { platform, platformApi: platform, accelerometer: { orientation: 'PORTRAIT' }, accelerometer_watch_id: undefined, accelerometer_on_orientation_changed_cb: undefined };
  };

  it('reports PORTRAIT at once, then each new orientation once, and keeps it through readings in between', () => {
    const s = state();
    const seen: Orientation[] = [];
    startAccelerometer(s, (o) => seen.push(o));
    // The second start returns early because a watch id is already set; otherwise its callback
    // would add LANDSCAPE_RIGHT straight after the first PORTRAIT.
    startAccelerometer(s, () => seen.push('LANDSCAPE_RIGHT'));
    // The second reading repeats LANDSCAPE_LEFT and the third is undefined, so five readings add
    // only three entries.
    for (const [x, y] of [[9.5, 0.5], [9.6, 0.2], [5, 5], [0.3, 9.7], [-9, 1]]) s.platform.motion({ x, y, z: 0 });
    expect(seen).toEqual(['PORTRAIT', 'LANDSCAPE_LEFT', 'PORTRAIT', 'LANDSCAPE_RIGHT']);
    stopAccelerometer(s);
    // This reading would be a change from PORTRAIT to LANDSCAPE_LEFT, so an unchanged length shows
    // that no callback ran.
    s.platform.motion({ x: 9.8, y: 0, z: 0 });
    expect(seen).toHaveLength(4);
    expect(s.accelerometer.orientation).toBe('PORTRAIT');
    expect(s.accelerometer_watch_id).toBeUndefined();
  });

  it('a reading at an angle leaves the orientation as it was', () => {
    const s = state();
    s.accelerometer.orientation = 'LANDSCAPE_LEFT';
    accelerometerSuccessCb(s, { x: 5, y: 5, z: 0 });
    expect(s.accelerometer.orientation).toBe('LANDSCAPE_LEFT');
  });
});
