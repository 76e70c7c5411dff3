/*
 * Drives the position service with a fake geolocation that answers, refuses, is absent or stays
 * silent. The tests check the converted result or error code, and that a request settles once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPosition } from './position';

const OPTIONS = { timeout: 20000, maximumAge: 30000, enableHighAccuracy: true };

function withGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  return createWebPosition({ geolocation: { getCurrentPosition } } as unknown as Navigator);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('position service', () => {
  it('answers the latitude and longitude, passing the options on', async () => {
    const geo = vi.fn<Geolocation['getCurrentPosition']>((ok) => setTimeout(() => ok({ coords: { latitude: 47.5, longitude: 19.04 } } as GeolocationPosition), 0));
    // Both callbacks resolve the promise, so an unexpected failure shows up as a wrong value
    // instead of leaving the test hanging.
    const result = await new Promise((resolve) => withGeolocation(geo).getCurrentPosition(OPTIONS, resolve, resolve));
    expect(result).toEqual({ lat: 47.5, lng: 19.04 });
    expect(geo.mock.calls[0][2]).toEqual(OPTIONS);
  });

  it('passes a refusal on with its code', async () => {
    // The refusal comes synchronously, inside the request itself, so the service's timer must
    // already exist when the answer clears it.
    const position = withGeolocation((_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError));
    expect(await new Promise((resolve) => position.getCurrentPosition(OPTIONS, resolve, resolve))).toEqual({ code: 1, message: 'denied' });
  });

  it('without geolocation fails later with code 2', async () => {
    const failure = vi.fn();
    createWebPosition({} as Navigator).getCurrentPosition(OPTIONS, vi.fn(), failure);
    expect(failure).not.toHaveBeenCalled();
    // The failure was queued as a microtask before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
  });

  it('settles an unanswered request (a permission prompt left open) as a time-out, and drops a late answer', () => {
    vi.useFakeTimers();
    let late: PositionCallback = () => undefined;
    const success = vi.fn();
    const failure = vi.fn();
    withGeolocation((ok) => { late = ok; }).getCurrentPosition(OPTIONS, success, failure);

    // The service waits one second beyond the requested time-out: at 20000 ms nothing has failed
    // yet, at 21000 ms its own timer fires, and the next step goes past that to 25000 ms.
    vi.advanceTimersByTime(OPTIONS.timeout);
    expect(failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(failure).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 3 }));
    // The request has already settled as a time-out, so this answer must reach neither callback.
    late({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    expect(success).not.toHaveBeenCalled();
  });
});
