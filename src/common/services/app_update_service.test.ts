/*
 * Runs the update service against a fake API, an in-memory prompt record and a settable clock,
 * through the launch check, the outside route and the in-app installer. The helper builds a
 * service whose API repeats one offer; tests move `now.value` or pass another installer to steer
 * the decision. The prompt record lives in the helper's closure, so two services never share it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateApi } from '../api/app_update_api';
import { AppUpdateInfo } from '../api/models/app_update_models';
import type { LastUpdatePrompt, LocalStorageService } from '../storage/local_storage_service';
import { AppUpdateService, InAppApkSource } from './app_update_service';
import { setLogSink } from '../utils/log_dev';
import {
  browserUpdateInstaller,
  type UpdateInstallerArguments,
  type UpdateInstallerChannel,
} from '../../platform/update_installer_channel';

function service(
  answer: Record<string, unknown>,
  now: { value: Date },
  installer: UpdateInstallerChannel = browserUpdateInstaller,
) {
  let last: LastUpdatePrompt | undefined;
  const storage = {
    // A getter, so that a launch check reads the prompt saved by the one before it; a plain
    // property would stay at `undefined`.
    get lastUpdatePrompt() {
      return last;
    },
    saveLastUpdatePrompt: (versionCode: number, at: Date) => (last = { versionCode, at }),
    accessToken: undefined,
    hasUsableRefreshToken: false,
  } as unknown as LocalStorageService;
  const api = {
    check: vi.fn(() => Promise.resolve(AppUpdateInfo.fromJson(answer))),
  } as unknown as AppUpdateApi;
  // Resolves after 5 ms, so the first opening is still running when the second tap arrives.
  const openUrl = vi.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5)));
  const updates = new AppUpdateService(api, storage, {
    clock: () => now.value,
    openUrl,
    platform: 'web',
    distribution: 'apk',
    versionName: '1.4.2',
    versionCode: 56,
    apkSource: InAppApkSource.website,
    installer,
    releaseHost: 'pembra.example',
  });
  return { updates, openUrl };
}

const optional = {
  update_available: true,
  version_code: 57,
  url: 'https://pembra.example/app/packages/prod/a.apk',
  action: 'download_apk',
  file_size_bytes: 100,
  sha256: 'a'.repeat(64),
};

describe('AppUpdateService', () => {
  it('offers an optional update once a day and a mandatory one at every launch', async () => {
    const now = { value: new Date('2026-01-01T10:00:00Z') };
    const { updates } = service(optional, now);
    expect((await updates.checkOnLaunch())?.versionCode).toBe(57);
    // One second short of a day since the saved prompt. The refused check saves nothing, so the
    // day still counts from the first one.
    now.value = new Date('2026-01-02T09:59:59Z');
    expect(await updates.checkOnLaunch()).toBeNull();
    now.value = new Date('2026-01-02T10:00:00Z');
    expect(await updates.checkOnLaunch()).not.toBeNull();

    // A mandatory offer skips the interval rule, so two checks at the same instant both return it.
    const mandatory = service({ ...optional, mandatory: true }, now).updates;
    expect(await mandatory.checkOnLaunch()).not.toBeNull();
    expect(await mandatory.checkOnLaunch()).not.toBeNull();
  });

  it('offers nothing without a url, and a failing check gives none', async () => {
    const now = { value: new Date() };
    expect(await service({ ...optional, url: '' }, now).updates.checkOnLaunch()).toBeNull();
    const { updates } = service(optional, now);
    vi.mocked(updates.api.check).mockRejectedValueOnce(new Error('offline'));
    expect(await updates.checkOnLaunch()).toBeNull();
  });

  it('a browser opens the package page outside the app, once for two quick taps', async () => {
    const { updates, openUrl } = service(optional, { value: new Date() });
    const offer = AppUpdateInfo.fromJson(optional);
    // The last test accepts the same url, size and hash, so here the installer decides: the
    // constructor keeps one only when it is `supported`.
    expect(updates.canInstallInApp(offer)).toBe(false);
    expect(await updates.downloadSize(offer)).toBe(100);
    // Both calls are made before either is awaited. `open` stores its running task synchronously,
    // so the second call gets the same promise.
    const [first, second] = [updates.open(offer), updates.open(offer)];
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(openUrl).toHaveBeenCalledTimes(1);
    // The earlier task has been cleared by now, so this is a new opening. Plain http without an
    // own origin is refused before `openUrl` is reached, which leaves the count at 1.
    expect(await updates.open(AppUpdateInfo.fromJson({ ...optional, url: 'http://x.example/a' }))).toBe(
      false,
    );
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(updates.versionLabel).toBe('1.4.2 (56)');
  });

  it('hands the installer only the package addresses on the release host, and logs the others', async () => {
    const given: UpdateInstallerArguments[] = [];
    const installer: UpdateInstallerChannel = {
      supported: true,
      // Answers `true` to every method. For an install that means success; as a download size it
      // is not a number, so the announced 100 is used.
      invoke: (_method, args) => (given.push(args), Promise.resolve(true)),
      setHandler: () => {},
    };
    const kept = 'https://pembra.example/app/packages/prod/b.apk';
    const answer = {
      ...optional,
      apk_download_urls: [
        'http://pembra.example/app/packages/prod/b.apk',
        kept,
        'https://mirror.example/app/packages/prod/b.apk',
        'https://pembra.example/app/packages/prod/b.apk?x=1',
      ],
    };
    const { updates } = service(answer, { value: new Date() }, installer);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const offer = AppUpdateInfo.fromJson(answer);
      expect(updates.canInstallInApp(offer)).toBe(true);
      expect(await updates.downloadSize(offer)).toBe(100);
      expect(await updates.open(offer)).toBe(true);
    } finally {
      // Puts the former sink back even when an expectation above throws, so later log lines do not
      // end up in `lines`.
      setLogSink(previous);
    }
    // One entry comes from `downloadSize` and one from `open`. Of the four addresses, the http
    // one, the mirror host and the one with a query are filtered out.
    expect(given.map((args) => args.urls)).toEqual([[kept], [kept]]);
    // Each filtering logs a single line however many addresses it drops, so two calls give two
    // lines, not six.
    expect(lines.filter((line) => line.includes('dropped'))).toHaveLength(2);
  });
});
