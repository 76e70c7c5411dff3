import type { AppContext } from './context';

export const GPS_RETRY_OK_MS = 30000;
export const GPS_RETRY_FAIL_MS = 20000;

export type PositionState = 'none' | 'searching' | 'known';

/** The three position states that views colour: known wins over searching. */
export function positionState(ctx: Pick<AppContext, 'last_gps' | 'gpsSearchInProgress'>): PositionState {
  if (ctx.last_gps.lat !== 0 || ctx.last_gps.lng !== 0) return 'known';
  return ctx.gpsSearchInProgress ? 'searching' : 'none';
}

function rearm(ctx: AppContext, ms: number): void {
  clearTimeout(ctx.gpsTimer);
  ctx.gpsTimer = setTimeout(() => getInitGpsCoords(ctx), ms);
}

/** One pass of the position chain; it re-arms only from its callbacks, so one request at most is out. */
export function getInitGpsCoords(ctx: AppContext): void {
  if (ctx.appIsInBackground) {
    rearm(ctx, GPS_RETRY_OK_MS);
    return;
  }
  ctx.safeApply(() => {
    ctx.gpsSearchInProgress = true;
  });
  ctx.platformApi.position.getCurrentPosition(
    { timeout: 20000, maximumAge: 30000, enableHighAccuracy: true },
    (pos) => {
      ctx.safeApply(() => {
        ctx.gpsSearchInProgress = false;
        ctx.last_gps = { lat: pos.lat, lng: pos.lng };
      });
      rearm(ctx, GPS_RETRY_OK_MS);
    },
    () => {
      ctx.gpsSearchInProgress = false;
      ctx.last_gps = { lat: 0, lng: 0 };
      rearm(ctx, GPS_RETRY_FAIL_MS);
      ctx.safeApply();
    },
  );
}
