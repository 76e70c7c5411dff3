import { Geolocation } from '@capacitor/geolocation';
import type { PositionService } from '../types';

// The plug-in's error codes, as the web's PositionError codes: 1 denied, 2 unavailable, 3 time-out.
const CODES: Record<string, number> = { 'OS-PLUG-GLOC-0003': 1, 'OS-PLUG-GLOC-0010': 3 };

export function positionErrorCode(e: unknown): number {
  const code = e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '';
  return CODES[code] ?? 2;
}

/** The first request asks for the position permission; a refusal is a failure like any other. */
export function createNativePosition(): PositionService {
  return {
    getCurrentPosition(options, success, failure) {
      Geolocation.getCurrentPosition({ timeout: options.timeout, maximumAge: options.maximumAge, enableHighAccuracy: options.enableHighAccuracy }).then(
        (p) => success({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e: unknown) => failure({ code: positionErrorCode(e), message: e instanceof Error ? e.message : String(e) }),
      );
    },
  };
}
