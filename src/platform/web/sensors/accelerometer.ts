// The accelerometer of the browser: the last DeviceMotionEvent reading, reported at a fixed rate.
import type { Accelerometer, Acceleration } from '../../types';

type MotionPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/** How long the first reading may take before the device counts as having no sensor. */
export const NO_SENSOR_AFTER_MS = 3000;

export function createWebAccelerometer(win: Window = window): Accelerometer {
  const watches = new Map<number, () => void>();
  let nextId = 1;
  let access: Promise<boolean> | undefined;
  const motion = () => (win as Window & { DeviceMotionEvent?: unknown }).DeviceMotionEvent as MotionPermission | undefined;
  /** iOS only answers inside a tap: the question is asked once, and remembered. */
  const askAccess = (): Promise<boolean> => {
    const m = motion();
    if (typeof m?.requestPermission !== 'function') return Promise.resolve(true);
    return (access ??= m.requestPermission().then(
      (answer) => answer === 'granted',
      () => false,
    ));
  };
  return {
    prepare() {
      void askAccess();
    },
    watchAcceleration(onReading, onError, frequencyMs) {
      const id = nextId++;
      if (!motion()) {
        setTimeout(() => onError('No accelerometer on this device'), 0);
        return id;
      }
      let last: Acceleration | undefined;
      let failed = false;
      const fail = (message: string) => {
        if (failed || !watches.has(id)) return;
        failed = true;
        onError(message);
      };
      const listener = (e: DeviceMotionEvent) => {
        const a = e.accelerationIncludingGravity;
        if (a && typeof a.x === 'number' && typeof a.y === 'number') last = { x: a.x, y: a.y, z: a.z ?? 0 };
      };
      const timer = setInterval(() => {
        if (last) onReading(last);
      }, frequencyMs);
      const silence = setTimeout(() => {
        if (!last) fail('The accelerometer gives no readings');
      }, NO_SENSOR_AFTER_MS);
      win.addEventListener('devicemotion', listener);
      watches.set(id, () => {
        clearInterval(timer);
        clearTimeout(silence);
        win.removeEventListener('devicemotion', listener);
      });
      // iOS web views only report motion once the user has allowed it.
      void askAccess().then((granted) => {
        if (!granted) fail('Motion access was refused');
      });
      return id;
    },
    clearWatch(id) {
      watches.get(id)?.();
      watches.delete(id);
    },
  };
}
