// The accelerometer of the browser: the last DeviceMotionEvent reading, reported at a fixed rate.
import type { Accelerometer, Acceleration } from '../types';

type MotionPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/** How long the first reading may take before the device counts as having no sensor. */
export const NO_SENSOR_AFTER_MS = 3000;

export function createWebAccelerometer(win: Window = window): Accelerometer {
  const watches = new Map<number, () => void>();
  let nextId = 1;
  return {
    watchAcceleration(onReading, onError, frequencyMs) {
      const id = nextId++;
      const Motion = (win as Window & { DeviceMotionEvent?: unknown }).DeviceMotionEvent as MotionPermission | undefined;
      if (!Motion) {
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
      if (typeof Motion.requestPermission === 'function') {
        Motion.requestPermission().then(
          (answer) => {
            if (answer !== 'granted') fail('Motion access was refused');
          },
          () => fail('Motion access was refused'),
        );
      }
      return id;
    },
    clearWatch(id) {
      watches.get(id)?.();
      watches.delete(id);
    },
  };
}
