import type { PositionService } from '../../types';

/** Extra wait beyond the requested time-out before the request counts as lost. */
const GRACE_MS = 1000;

/**
 * The browser does not start its time-out while the permission prompt is open, so an unanswered
 * prompt would leave the request, and the polling chain waiting on it, hanging for good. Our own
 * timer settles it as a time-out; whatever arrives later is dropped.
 */
export function createWebPosition(nav: Navigator = navigator): PositionService {
  return {
    getCurrentPosition(options, success, failure) {
      const geo = nav.geolocation;
      if (!geo) {
        queueMicrotask(() => failure({ code: 2, message: 'Position service not available' }));
        return;
      }
      let settled = false;
      const once = <A>(fn: (a: A) => void) => (a: A) => {
        if (settled) return;
        settled = true;
        clearTimeout(watchdog);
        fn(a);
      };
      const fail = once(failure);
      const watchdog = setTimeout(() => fail({ code: 3, message: 'Position request timed out' }), options.timeout + GRACE_MS);
      try {
        geo.getCurrentPosition(
          once((p: GeolocationPosition) => success({ lat: p.coords.latitude, lng: p.coords.longitude })),
          (e) => fail({ code: e.code, message: e.message }),
          { timeout: options.timeout, maximumAge: options.maximumAge, enableHighAccuracy: options.enableHighAccuracy },
        );
      } catch (e) {
        fail({ code: 2, message: e instanceof Error ? e.message : String(e) });
      }
    },
  };
}
