/** Why the device's position could not be had. */
export type LocationFailure =
  'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever' | 'unavailable';

export class LocationError extends Error {
  constructor(readonly failure: LocationFailure) {
    super(`location: ${failure}`);
    this.name = 'LocationError';
  }
}

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

/** The device's position, asked through the browser's geolocation. */
export interface LocationService {
  /** Resolves with the position or fails with a `LocationError`. */
  currentPosition(): Promise<DevicePosition>;
}

/**
 * The browser has no "service on" question: a missing API or an unavailable position counts as
 * the service being off; a permission already denied before asking is denied for good; a refusal
 * when asked is a plain refusal.
 */
export function browserLocationService(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): LocationService {
  return {
    async currentPosition() {
      if (!geolocation) throw new LocationError('serviceDisabled');
      let state: PermissionState | null = null;
      try {
        state = (await permissions?.query({ name: 'geolocation' }))?.state ?? null;
      } catch {
        state = null;
      }
      if (state === 'denied') throw new LocationError('permissionDeniedForever');
      return new Promise<DevicePosition>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            }),
          (error) =>
            reject(
              new LocationError(
                error.code === error.PERMISSION_DENIED
                  ? 'permissionDenied'
                  : error.code === error.POSITION_UNAVAILABLE
                    ? 'serviceDisabled'
                    : 'unavailable',
              ),
            ),
        );
      });
    },
  };
}

/** The device's IANA time-zone name, "" when it has none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** The region subtag of the device's language, "" when it names none. */
export function deviceLocaleRegion(language: string | undefined = globalThis.navigator?.language): string {
  if (!language) return '';
  try {
    return new Intl.Locale(language).region ?? '';
  } catch {
    return '';
  }
}
