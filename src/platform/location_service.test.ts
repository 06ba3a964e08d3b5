/*
 * Runs the location service against hand-made geolocation and permission objects, so each browser
 * outcome can be produced in Node. The tables pair those outcomes with the failure or position
 * expected, and a last table covers reading a region from a language tag.
 */
import { describe, expect, it } from 'vitest';
import { browserLocationService, deviceLocaleRegion, LocationError } from './location_service';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** A geolocation that answers with a position or the given error code. */
function geolocation(code: number | null): Geolocation {
  // The codes are put on the error itself because the service compares `error.code` with the
  // constants of that same object.
  return {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if (code === null)
        success({ coords: { latitude: 1, longitude: 2, accuracy: 30 } } as GeolocationPosition);
      else failure?.({ code, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } as GeolocationPositionError);
    },
  } as Geolocation;
}

const permissions = (state: PermissionState | 'throws'): Permissions =>
  ({
    query: async () => {
      // A rejected query leaves the service's state at null, so it still goes on to ask for the
      // position.
      if (state === 'throws') throw new TypeError('geolocation is not a permission name here');
      return { state } as PermissionStatus;
    },
  }) as unknown as Permissions;

describe('the browser location service', () => {
  // In the row denied before asking, `geolocation(null)` would give a position, so the rejection
  // shows that the permission is checked first.
  it.each<[string, Geolocation | undefined, Permissions | undefined, string]>([
    ['no geolocation at all', undefined, permissions('granted'), 'serviceDisabled'],
    [
      'a position that is not available',
      geolocation(POSITION_UNAVAILABLE),
      permissions('granted'),
      'serviceDisabled',
    ],
    [
      'a permission denied before asking',
      geolocation(null),
      permissions('denied'),
      'permissionDeniedForever',
    ],
    ['a refusal when asked', geolocation(PERMISSION_DENIED), permissions('prompt'), 'permissionDenied'],
    ['a time-out', geolocation(TIMEOUT), permissions('granted'), 'unavailable'],
  ])('fails for %s', async (_, geo, perms, failure) => {
    await expect(browserLocationService(geo, perms).currentPosition()).rejects.toEqual(
      new LocationError(failure as 'unavailable'),
    );
  });

  it.each([
    ['granted', permissions('granted')],
    ['without a permissions query', undefined],
    ['with a query that throws', permissions('throws')],
  ])('gives the position when %s', async (_, perms) => {
    await expect(browserLocationService(geolocation(null), perms).currentPosition()).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 30,
    });
  });

  // "fr" is a valid tag without a region, while "not a tag!" makes `Intl.Locale` throw; both end
  // as "".
  it.each([
    ['en-US', 'US'],
    ['de-DD', 'DE'],
    ['fr', ''],
    ['not a tag!', ''],
    [undefined, ''],
  ])('reads the region of %s as %j', (tag, region) => {
    expect(deviceLocaleRegion(tag)).toBe(region);
  });
});
