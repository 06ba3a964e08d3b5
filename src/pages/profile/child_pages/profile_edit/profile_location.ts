/*
 * Works out a region code and a time zone for a profile from what the device reports. The position
 * is read first, and a failure there ends the detection. The geocoder comes second, and its
 * failure or lateness only moves the choice to the region of the device's locale. The steps reach
 * the device through the ProfileLocationDevice passed in, and a failure to get the position or
 * either value is thrown as a ProfileLocationException that carries its reason.
 */
import { logDev } from '../../../../common/utils/log_dev';
import { geocodeRegion } from '../../../../platform/geocode_region';
import {
  browserLocationService,
  deviceLocaleRegion,
  deviceTimeZone,
  LocationError,
  type DevicePosition,
  type LocationFailure,
} from '../../../../platform/location_service';

export type ProfileLocationFailure = LocationFailure;

export class ProfileLocationException extends Error {
  constructor(readonly failure: ProfileLocationFailure) {
    super(`profile location: ${failure}`);
    this.name = 'ProfileLocationException';
  }
}

export interface ProfileLocation {
  readonly regionCode: string;
  readonly timezone: string;
}

/** What the detection asks the device; each piece can be replaced (tests give their own). */
export interface ProfileLocationDevice {
  currentPosition(): Promise<DevicePosition>;
  geocodeRegion(position: DevicePosition): Promise<string>;
  timeZone(): string;
  localeRegion(): string;
  now(): number;
  trace(line: string): void;
  /** Resolves after `ms`; the geocoder's time limit. */
  delay(ms: number): Promise<void>;
}

export const GEOCODE_TIMEOUT_MS = 5000;

/** Codes of countries that no longer exist, as some devices still name them, and their successors. */
const legacyRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * Trims and upper-cases before the lookup, so " bu " is found as BU and gives MM. A code outside
 * the table comes back upper-cased, and a blank one as an empty string, which the detection takes
 * for no region.
 */
export function deviceRegion(code: string): string {
  const upper = code.trim().toUpperCase();
  return (legacyRegions[upper] ?? upper).toUpperCase();
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : `${typeof error}: ${String(error)}`;

/**
 * A region code and a time zone from the device: its position's country (within 5 s, else the
 * country of the device's language), and its time zone.
 */
export async function detectProfileLocation(device: ProfileLocationDevice): Promise<ProfileLocation> {
  const start = device.now();
  const trace = (message: string) =>
    device.trace(`[ProfileLocation] ${Math.round(device.now() - start)}ms ${message}`);
  let position: DevicePosition;
  try {
    position = await device.currentPosition();
  } catch (error) {
    // A LocationError keeps its own reason, so the caller can tell a switched-off service from a
    // refusal; anything else thrown becomes 'unavailable'.
    if (error instanceof LocationError) {
      trace(error.failure === 'serviceDisabled' ? 'serviceEnabled=false' : `permission=${error.failure}`);
      throw new ProfileLocationException(error.failure);
    }
    trace(`failed: ${describe(error)}`);
    throw new ProfileLocationException('unavailable');
  }
  try {
    trace(`position ok, accuracy=${Math.round(position.accuracy)}m`);
    const timezone = device.timeZone().trim();
    const geocoded = await geocodeWithin(device, position, trace);
    // Only the fallback goes through the legacy table: ZR from the locale becomes CD, while ZR
    // from the geocoder stays ZR.
    const region = geocoded !== '' ? geocoded : deviceRegion(device.localeRegion());
    trace(`region=${region} (${geocoded !== '' ? 'geocoder' : 'device'}) timezone=${timezone}`);
    if (region === '' || timezone === '') throw new ProfileLocationException('unavailable');
    return { regionCode: region, timezone };
  } catch (error) {
    // The exception thrown a few lines above lands here too and passes unchanged; otherwise it
    // would be traced as a second, unexpected failure.
    if (error instanceof ProfileLocationException) throw error;
    trace(`failed: ${describe(error)}`);
    throw new ProfileLocationException('unavailable');
  }
}

async function geocodeWithin(
  device: ProfileLocationDevice,
  position: DevicePosition,
  trace: (message: string) => void,
): Promise<string> {
  // A fresh symbol equals no string, so a timeout can't be confused with an answer from the
  // geocoder, even an empty one.
  const timedOut = Symbol('timeout');
  try {
    // The race cancels nothing: a geocoder that answers or fails after the limit is simply
    // ignored.
    const answer = await Promise.race([
      device.geocodeRegion(position),
      device.delay(GEOCODE_TIMEOUT_MS).then(() => timedOut),
    ]);
    if (answer === timedOut) {
      trace('geocode timeout');
      return '';
    }
    return (answer as string).trim().toUpperCase();
  } catch (error) {
    trace(`geocode failed: ${describe(error)}`);
    logDev('ProfileLocation', 'geocode failed', error);
    return '';
  }
}

/** The device as the browser offers it. */
export function browserProfileLocationDevice(): ProfileLocationDevice {
  const location = browserLocationService();
  return {
    currentPosition: () => location.currentPosition(),
    geocodeRegion: (position) => geocodeRegion(position),
    timeZone: deviceTimeZone,
    localeRegion: () => deviceLocaleRegion(),
    // A monotonic clock, so a change of the system time doesn't distort the traced durations.
    now: () => performance.now(),
    trace: (line) => logDev('ProfileLocation', line),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
