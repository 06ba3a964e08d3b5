/*
 * Exercises the decisions behind app updates as tables: when an optional offer is due again,
 * whether it may install inside the app, which addresses may go to the installer or be opened
 * outside, and which progress figures are believed. The in-app cases start from one offer that
 * passes the rule and override a single field, so a `false` can be traced to that field. The last
 * tables feed in raw platform values, which arrive untyped.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '../api/models/app_update_models';
import {
  externalUpdateAddressAllowed,
  InAppApkSource,
  offerInstallsInApp,
  packageAddressAllowed,
  updatePromptDue,
  usableReportedSize,
} from './app_update_rules';
import { installerProgress } from './app_update_service';

const sha = 'a'.repeat(64);
/**
 * Overrides are spread last and use the JSON names, so `file_size_bytes: null` replaces the valid
 * size before the offer is parsed.
 */
function offer(overrides: Record<string, unknown> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson({
    update_available: true,
    mandatory: false,
    version_name: '1.5.0',
    version_code: 57,
    release_notes: 'notes',
    file_size_bytes: 10_000_000,
    sha256: sha,
    action: 'download_apk',
    url: 'https://pembra.example/app/packages/prod/pembra-57.apk',
    apk_download_urls: [],
    requires_download_link: false,
    ...overrides,
  });
}

/**
 * The release host is compared with `url.host`, which includes a non-default port; the `:8443`
 * address below therefore fails although its host name matches.
 */
const rules = { distribution: 'apk', releaseHost: 'pembra.example', apkSource: InAppApkSource.website };
const at = (iso: string) => new Date(iso);

describe('update prompt rule', () => {
  it.each([
    ['never prompted', undefined, 57, '2026-01-02T09:59:59Z', true],
    [
      'same version a second before a day',
      { versionCode: 57, at: at('2026-01-01T10:00:00Z') },
      57,
      '2026-01-02T09:59:59Z',
      false,
    ],
    [
      'same version a day later',
      { versionCode: 57, at: at('2026-01-01T10:00:00Z') },
      57,
      '2026-01-02T10:00:00Z',
      true,
    ],
    [
      'another version at once',
      { versionCode: 57, at: at('2026-01-01T10:00:00Z') },
      58,
      '2026-01-01T10:00:01Z',
      true,
    ],
  ])('%s', (_, last, versionCode, now, due) => {
    // The interval is inclusive: from 10:00:00 to 10:00:00 the next day is exactly 86,400,000 ms
    // and due, while 09:59:59 gives 86,399,000 ms and is not. For version 58 the single elapsed
    // second does not matter, because a different version returns before the times are compared.
    expect(updatePromptDue(last, offer({ version_code: versionCode }), at(now))).toBe(due);
  });
});

describe('in-app install rule', () => {
  it.each([
    ['a verified release package', {}, true],
    ['the store action', { action: 'open_store' }, false],
    ['no size', { file_size_bytes: null }, false],
    ['a 63-character hash', { sha256: 'a'.repeat(63) }, false],
    ['http', { url: 'http://pembra.example/app/packages/prod/a.apk' }, false],
    ['a query', { url: 'https://pembra.example/app/packages/prod/a.apk?x=1' }, false],
    ['another host', { url: 'https://evil.example/app/packages/prod/a.apk' }, false],
    ['a path outside the source', { url: 'https://pembra.example/download/a.apk' }, false],
    ['a download link', { requires_download_link: true }, false],
  ])('%s', (_, overrides, inApp) => {
    // Distribution, size and hash length are tested before the address, so the four address cases
    // keep those fields valid in order to reach `packageAddressAllowed`.
    expect(offerInstallsInApp(offer(overrides), rules)).toBe(inApp);
  });

  it('never in the App Store distribution', () => {
    expect(offerInstallsInApp(offer(), { ...rules, distribution: 'app_store' })).toBe(false);
  });
});

describe('package addresses handed to the installer', () => {
  it.each([
    ['https://pembra.example/app/packages/prod/b.apk', true],
    ['http://pembra.example/app/packages/prod/b.apk', false],
    ['https://mirror.example/app/packages/prod/b.apk', false],
    ['https://pembra.example.evil.example/app/packages/prod/b.apk', false],
    ['https://pembra.example:8443/app/packages/prod/b.apk', false],
    ['https://pembra.example/app/packages/prod/b.apk?token=1', false],
    ['https://pembra.example/download/b.apk', false],
    ['file:///sdcard/b.apk', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    // The last case makes the `URL` constructor throw, which is caught and becomes `false`; the
    // `file:` address parses and fails on its protocol.
    expect(packageAddressAllowed(address, rules)).toBe(allowed);
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://pembra.example/download', null, true],
    ['http://pembra.example/download', null, false],
    ['javascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['http://127.0.0.1:8080/download', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:9999/download', 'http://127.0.0.1:8080', false],
    ['not an address', null, false],
  ])('%s from %s: %s', (address, origin, allowed) => {
    // An origin includes its port, so 9999 does not match 8080. With a null origin only https
    // passes.
    expect(externalUpdateAddressAllowed(address, origin)).toBe(allowed);
  });
});

describe('installer reports', () => {
  it.each([
    ['downloadProgress', { received: 5, total: 10 }, { receivedBytes: 5, totalBytes: 10 }],
    ['downloadProgress', { received: 5, total: 200 }, { receivedBytes: 5, totalBytes: null }],
    ['downloadProgress', { received: -1, total: 10 }, null],
    ['downloadProgress', { received: 101 }, null],
    ['downloadProgress', 'junk', null],
    ['somethingElse', { received: 5 }, null],
  ])('%s %o', (method, args, expected) => {
    // 100 is the announced size. A total of 200 exceeds it, so the total is dropped but the 5
    // received bytes are still reported; 101 received bytes exceed it themselves and give no
    // progress.
    const progress = installerProgress(method, args, 100);
    // `kind` is blanked on both sides so that the rows compare the byte counts alone.
    expect(progress === null ? null : { ...progress, kind: undefined }).toEqual(
      expected === null ? null : { ...expected, kind: undefined },
    );
  });

  it('a merge is reported', () => {
    expect(installerProgress('mergingPatch', null, 100)?.kind).toBe('merging');
  });

  it.each([
    [0, 100, 100],
    [101, 100, 100],
    [80, 100, 80],
    ['80', 100, 100],
    [80, null, null],
  ])('a reported size of %o with %o announced is %o', (answer, announced, size) => {
    // The announced size is both ceiling and fallback: 80 of 100 is kept, while 0, 101 and the
    // text '80' fall back to 100. With nothing announced there is no limit to check 80 against, so
    // the result stays null.
    expect(usableReportedSize(answer, announced)).toBe(size);
  });
});
