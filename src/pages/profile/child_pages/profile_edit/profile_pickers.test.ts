/*
 * Checks the date wheels, the region search, the region catalog and the location detection by
 * calling their functions directly, without rendering a picker. Most groups are tables of inputs
 * and expected results. The detection runs on a fake device that succeeds by default, and each
 * case replaces just the calls it is about.
 */
import { describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { LocationError } from '../../../../platform/location_service';
import {
  detectProfileLocation,
  GEOCODE_TIMEOUT_MS,
  ProfileLocationException,
  type ProfileLocationDevice,
} from './profile_location';
import { ProfileOptionCatalog, regionLocale } from './profile_option_catalog';
import {
  clampDay,
  daysInMonth,
  initialDate,
  matchingOptions,
  wheelOrder,
  years,
} from './profile_picker_rules';

// Called at the top level, before the cases run, because the region labels checked below are built
// from catalog texts.
withEnglishCatalog();

/**
 * A fixed day keeps the expected values independent of the real date: 18 years back is 2008,
 * whenever the tests run.
 */
const today = { year: 2026, month: 12, day: 27 };

describe('the birth-date wheels', () => {
  // The year is clamped before the day: 29 February 2031 first moves to 2026, whose February has
  // 28 days, and so ends on the 28th.
  it.each([
    ['no date', null, { year: 2008, month: 1, day: 1 }],
    ['a year before 1900', { year: 1850, month: 5, day: 3 }, { year: 1900, month: 5, day: 3 }],
    ['a year after this one', { year: 2031, month: 2, day: 29 }, { year: 2026, month: 2, day: 28 }],
    ['31 April', { year: 2000, month: 4, day: 31 }, { year: 2000, month: 4, day: 30 }],
  ])('open on %s at the nearest date there is', (_, initial, expected) => {
    expect(initialDate(today, initial)).toEqual(expected);
  });

  // 1900 and 2000 cover the century rule: 1900 is divisible by 100 but not by 400 and has no 29
  // February, while 2000 has one.
  it.each([
    [{ year: 2023, month: 2, day: 31 }, 28],
    [{ year: 2024, month: 2, day: 31 }, 29],
    [{ year: 2023, month: 2, day: 29 }, 28],
    [{ year: 1900, month: 2, day: 29 }, 28],
    [{ year: 2000, month: 2, day: 29 }, 29],
    [{ year: 2023, month: 3, day: 31 }, 31],
  ])('keep the day within its month: %j gives day %i', (date, day) => {
    expect(clampDay(date).day).toBe(day);
    expect(daysInMonth(date.year, date.month)).toBeGreaterThanOrEqual(day);
  });

  // "ymdd" fails on its length and "yyd" on the missing m; both fall back to year, month, day.
  it.each([
    ['dmy', ['d', 'm', 'y']],
    [' MDY ', ['m', 'd', 'y']],
    ['ymdd', ['y', 'm', 'd']],
    ['yyd', ['y', 'm', 'd']],
    ['abc', ['y', 'm', 'd']],
    ['', ['y', 'm', 'd']],
  ])('read the order %j as %j', (text, order) => {
    expect(wheelOrder(text)).toEqual(order);
  });

  it('offer every year from 1900 through this one', () => {
    const offered = years(today);
    // Both ends count, so 2026 - 1900 + 1 gives 127 years.
    expect([offered[0], offered.at(-1), offered.length]).toEqual([1900, 2026, 127]);
  });
});

describe('the region search', () => {
  const options = [
    { label: 'Japan (JP)', value: 'JP' },
    { label: 'Jordan (JO)', value: 'JO' },
    { label: 'Nepal (NP)', value: 'NP' },
  ];

  // "jap" occurs only in a label and "jp" is also a value, so both fields are searched. Jordan has
  // no p in either field and drops out for "p".
  it.each([
    ['jp', ['JP']],
    ['  JAP ', ['JP']],
    ['p', ['JP', 'NP']],
    ['   ', ['JP', 'JO', 'NP']],
    ['xyz', []],
  ])('%j finds %j', (query, codes) => {
    expect(matchingOptions(options, query).map((option) => option.value)).toEqual(codes);
  });
});

describe('the region catalog', () => {
  // An explicit script outranks the region: zh-Hant-CN is Traditional. Vietnamese and Arabic are
  // not among the named languages and read English names.
  it.each([
    ['vi', 'en'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh', 'zh-Hans'],
    ['pt-BR', 'pt'],
    ['de-AT', 'de'],
    ['ar', 'en'],
  ])('names regions for %s in %s', (tag, locale) => {
    expect(regionLocale(tag)).toBe(locale);
  });

  it('labels by name and code, sorts by code units and builds a tag once', () => {
    const english = ProfileOptionCatalog.regionsFor('vi');
    expect(english.find((entry) => entry.code === 'JP')?.label).toBe('Japan (JP)');
    const labels = english.map((entry) => entry.label);
    // The default sort compares strings by code units, as the catalog does, so it can serve as the
    // expected order.
    expect(labels).toEqual([...labels].sort());
    // toBe compares identity, so an equal list built a second time would fail here.
    expect(ProfileOptionCatalog.regionsFor('vi')).toBe(english);
    const traditional = ProfileOptionCatalog.regionsFor('zh-TW');
    expect(traditional.find((entry) => entry.code === 'TW')?.label).toBe('台灣 (TW)');
    // A set drops duplicates, so equal sizes mean that no code is listed twice.
    expect(new Set(english.map((entry) => entry.code)).size).toBe(english.length);
  });
});

describe('detecting the location', () => {
  // The changes are spread last and win over the defaults. The default delay never resolves, so
  // the geocoder wins the race, and the clock moves on by 1 at each reading, which keeps the
  // elapsed times whole numbers.
  function device(changes: Partial<ProfileLocationDevice> = {}): ProfileLocationDevice & { lines: string[] } {
    const lines: string[] = [];
    let clock = 0;
    return {
      lines,
      currentPosition: async () => ({ latitude: 35.68, longitude: 139.69, accuracy: 12.4 }),
      geocodeRegion: async () => 'jp',
      timeZone: () => ' Asia/Tokyo ',
      localeRegion: () => 'US',
      now: () => (clock += 1),
      trace: (line) => lines.push(line),
      delay: () => new Promise(() => undefined),
      ...changes,
    };
  }

  const never = () => new Promise<string>(() => undefined);

  // The late geocoder is played by one that never answers and a delay that resolves at once, so no
  // case really waits.
  it.each<[string, Partial<ProfileLocationDevice>, string]>([
    ['the geocoded country, preferred over the device', {}, 'JP'],
    ['the device region when the geocoder is late', { geocodeRegion: never, delay: async () => {} }, 'US'],
    [
      'the device region when the geocoder fails',
      { geocodeRegion: async () => Promise.reject(new Error('x')) },
      'US',
    ],
    ['a legacy device region replaced', { geocodeRegion: async () => '', localeRegion: () => 'BU' }, 'MM'],
    ['a geocoded code used as received', { geocodeRegion: async () => 'ZR' }, 'ZR'],
  ])('gives %s', async (_, changes, region) => {
    await expect(detectProfileLocation(device(changes))).resolves.toEqual({
      regionCode: region,
      timezone: 'Asia/Tokyo',
    });
  });

  it.each<[string, Partial<ProfileLocationDevice>, string]>([
    [
      'the open sea with a device without region',
      { geocodeRegion: async () => '', localeRegion: () => '' },
      'unavailable',
    ],
    ['no time zone', { timeZone: () => ' ' }, 'unavailable'],
    [
      'the service off',
      { currentPosition: async () => Promise.reject(new LocationError('serviceDisabled')) },
      'serviceDisabled',
    ],
    [
      'a refusal',
      { currentPosition: async () => Promise.reject(new LocationError('permissionDenied')) },
      'permissionDenied',
    ],
    [
      'an unexpected failure',
      { currentPosition: async () => Promise.reject(new TypeError('boom')) },
      'unavailable',
    ],
  ])('fails for %s', async (_, changes, failure) => {
    // The failure is part of the exception's message, so comparing with a new exception also
    // checks the reason.
    await expect(detectProfileLocation(device(changes))).rejects.toEqual(
      new ProfileLocationException(failure as 'unavailable'),
    );
  });

  it('traces its steps with the elapsed time, and gives the geocoder 5 s', async () => {
    const waits: number[] = [];
    const probe = device({
      geocodeRegion: never,
      // Records the limit and resolves at once, so the timeout path runs without waiting 5 s.
      delay: async (ms) => void waits.push(ms),
    });
    await detectProfileLocation(probe);
    expect(waits).toEqual([GEOCODE_TIMEOUT_MS]);
    expect(probe.lines.every((line) => /^\[ProfileLocation\] \d+ms /.test(line))).toBe(true);
    // The accuracy of 12.4 is rounded to 12, and the blanks around the time zone are gone.
    expect(probe.lines.map((line) => line.replace(/^\[ProfileLocation\] \d+ms /, ''))).toEqual([
      'position ok, accuracy=12m',
      'geocode timeout',
      'region=US (device) timezone=Asia/Tokyo',
    ]);
  });
});
