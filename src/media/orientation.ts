// How the phone is held, from the accelerometer, and how far a picture must turn to stand upright.
import type { Acceleration, Platform } from '../platform/types';
import { trace } from '../app/log';

export type Orientation = 'PORTRAIT' | 'LANDSCAPE_LEFT' | 'LANDSCAPE_RIGHT';
export const ACCELEROMETER_FREQUENCY_MS = 250;

/** The orientation a reading shows; undefined when the phone is at an angle in between. */
export function orientationOfReading(x: number, y: number): Orientation | undefined {
  if (x > -2 && x < 2 && y > 8) return 'PORTRAIT';
  if (x > 8 && y < 2) return 'LANDSCAPE_LEFT';
  if (x < -8 && y < 2) return 'LANDSCAPE_RIGHT';
  return undefined;
}

/** Degrees clockwise that turn a picture upright; `platform` is "a" (Android), "i" (iOS) or "" (browser). */
export function rotationFor(device: string, platform: string, orientation: string): number {
  const frontAndroid = device === 'FRONT' && platform === 'a';
  if (orientation === 'PORTRAIT') return frontAndroid ? 180 : 0;
  if (orientation === 'LANDSCAPE_LEFT') return frontAndroid ? 90 : -90;
  if (orientation === 'LANDSCAPE_RIGHT') return frontAndroid ? -90 : 90;
  return 0;
}

/** Android's front camera gives a mirrored picture. */
export function mirrorFor(device: string, platform: string): boolean {
  return device === 'FRONT' && platform === 'a';
}

export interface AccelerometerState {
  accelerometer: { orientation: Orientation };
  accelerometer_watch_id: number | undefined;
  accelerometer_on_orientation_changed_cb: ((o: Orientation) => void) | undefined;
  readonly platformApi: Platform;
}

export function startAccelerometer(ctx: AccelerometerState, onOrientationChanged: (o: Orientation) => void): void {
  if (ctx.accelerometer_watch_id !== undefined) return;
  ctx.accelerometer_watch_id = ctx.platformApi.accelerometer.watchAcceleration(
    (a) => accelerometerSuccessCb(ctx, a),
    () => accelerometerErrorCb(),
    ACCELEROMETER_FREQUENCY_MS,
  );
  ctx.accelerometer.orientation = 'PORTRAIT';
  ctx.accelerometer_on_orientation_changed_cb = onOrientationChanged;
  onOrientationChanged('PORTRAIT');
}

export function accelerometerSuccessCb(ctx: AccelerometerState, a: Acceleration): void {
  const next = orientationOfReading(a.x, a.y);
  if (next === undefined || next === ctx.accelerometer.orientation) return;
  ctx.accelerometer.orientation = next;
  ctx.accelerometer_on_orientation_changed_cb?.(next);
}

export function accelerometerErrorCb(): void {
  trace('accelerometer error');
}

export function stopAccelerometer(ctx: AccelerometerState): void {
  if (ctx.accelerometer_watch_id !== undefined) ctx.platformApi.accelerometer.clearWatch(ctx.accelerometer_watch_id);
  ctx.accelerometer_watch_id = undefined;
  ctx.accelerometer_on_orientation_changed_cb = undefined;
  ctx.accelerometer.orientation = 'PORTRAIT';
}
