import { AppUpdateApi } from '../api/app_update_api';
import {
  AppUpdateDownloading,
  AppUpdateMerging,
  type AppUpdateInfo,
  type AppUpdateProgress,
} from '../api/models/app_update_models';
import { LocalStorageService } from '../storage/local_storage_service';
import { logDev } from '../utils/log_dev';
import type {
  UpdateInstallerArguments,
  UpdateInstallerChannel,
} from '../../platform/update_installer_channel';
import { InAppApkSource } from './app_update_rules';
import {
  externalUpdateAddressAllowed,
  offerInstallsInApp,
  packageAddressAllowed,
  updatePromptDue,
  usableReportedSize,
} from './app_update_rules';
import { browserUpdateInstaller } from '../../platform/update_installer_channel';
import { AppServicesSetup } from './app_services_setup';
import { HttpUtil } from '../api/http/http_util';
import type { ServiceRegistry } from '../registry/service_registry';

export { InAppApkSource } from './app_update_rules';

export interface AppUpdateServiceOptions {
  readonly clock: () => Date;
  /** Opens an address in an external application; answers whether it could. */
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly platform: string;
  readonly distribution: string;
  readonly versionName: string;
  /** The build number as an integer, 0 when it does not parse. */
  readonly versionCode: number;
  readonly apkSource: InAppApkSource;
  /** The phone's package installer; without one every update opens outside the app. */
  readonly installer?: UpdateInstallerChannel;
  /** The host in-app packages must come from. */
  readonly releaseHost?: string;
  /** In the local build, the page's own origin, whose plain-http addresses may be opened too. */
  readonly ownOrigin?: string | null;
}

const log = 'AppUpdateService';

/**
 * Offers newer builds once per version and day at launch (a mandatory one at every launch) and
 * takes them either to the package installer or to an outside application.
 */
export class AppUpdateService {
  /** The browser app's update checks, offered from the release host. */
  static fromRegistry(registry: ServiceRegistry): AppUpdateService {
    const setup = registry.find(AppServicesSetup);
    return new AppUpdateService(
      new AppUpdateApi(registry.find(HttpUtil)),
      registry.find(LocalStorageService),
      {
        clock: setup.clock,
        openUrl: setup.openUrl,
        platform: setup.platformName,
        distribution: updateDistributionFor(setup.platformName),
        versionName: setup.versionName,
        versionCode: versionCodeOf(setup.buildNumber),
        apkSource: InAppApkSource.website,
        installer: browserUpdateInstaller,
        releaseHost: setup.releaseHost,
        // The local backend serves its update pages over plain http from the app's own origin.
        ownOrigin: setup.localOrigin,
      },
    );
  }

  readonly clock: () => Date;
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly platform: string;
  readonly distribution: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkSource: InAppApkSource;
  private readonly _installer: UpdateInstallerChannel | null;
  private readonly _releaseHost: string;
  private readonly _ownOrigin: string | null;
  private _running: Promise<boolean> | null = null;

  constructor(
    readonly api: AppUpdateApi,
    readonly storage: LocalStorageService,
    options: AppUpdateServiceOptions,
  ) {
    this.clock = options.clock;
    this.openUrl = options.openUrl;
    this.platform = options.platform;
    this.distribution = options.distribution;
    this.versionName = options.versionName;
    this.versionCode = options.versionCode;
    this.apkSource = options.apkSource;
    this._installer = options.installer?.supported ? options.installer : null;
    this._releaseHost = options.releaseHost ?? '';
    this._ownOrigin = options.ownOrigin ?? null;
  }

  /** "1.4.2 (57)". */
  get versionLabel(): string {
    return `${this.versionName} (${this.versionCode})`;
  }

  /** Asks the backend for an offer; its errors reach the caller. */
  check(): Promise<AppUpdateInfo> {
    return this.api.check(this.distribution, this.platform, this.versionCode);
  }

  /** The offer to show after launch, when one is due; never fails. */
  async checkOnLaunch(): Promise<AppUpdateInfo | null> {
    try {
      const offer = await this.check();
      if (!offer.updateAvailable) return null;
      const now = this.clock();
      if (!offer.mandatory && !updatePromptDue(this.storage.lastUpdatePrompt, offer, now)) return null;
      this.storage.saveLastUpdatePrompt(offer.versionCode, now);
      return offer;
    } catch (error) {
      logDev(log, '启动时检查更新失败', error);
      return null;
    }
  }

  canInstallInApp(offer: AppUpdateInfo): boolean {
    if (!this._installer) return false;
    return offerInstallsInApp(offer, {
      distribution: this.distribution,
      releaseHost: this._releaseHost,
      apkSource: this.apkSource,
    });
  }

  /** What the installer is given: the offer's package addresses that pass the in-app rule, and only those. */
  private _installArguments(offer: AppUpdateInfo): UpdateInstallerArguments {
    const rules = { releaseHost: this._releaseHost, apkSource: this.apkSource };
    const urls = offer.apkDownloadUrls.filter((address) => packageAddressAllowed(address, rules));
    const dropped = offer.apkDownloadUrls.length - urls.length;
    if (dropped > 0) logDev(log, `${dropped} package address(es) not on the release host dropped`);
    return { url: offer.url, urls, size: offer.fileSizeBytes ?? 0, sha256: offer.sha256 };
  }

  /** The bytes an in-app install will download (the announced size unless the installer knows better). */
  async downloadSize(offer: AppUpdateInfo): Promise<number | null> {
    const announced = offer.fileSizeBytes;
    if (!this._installer || !this.canInstallInApp(offer)) return announced;
    try {
      return usableReportedSize(
        await this._installer.invoke('downloadSize', this._installArguments(offer)),
        announced,
      );
    } catch (error) {
      logDev(log, '查询 APK 下载大小失败', error);
      return announced;
    }
  }

  /** Installs in the app or opens the offer outside it; one at a time (a second call shares the first). */
  open(
    offer: AppUpdateInfo,
    options: { onProgress?: (progress: AppUpdateProgress) => void } = {},
  ): Promise<boolean> {
    if (this._running) return this._running;
    const task = (
      this.canInstallInApp(offer) ? this._install(offer, options.onProgress) : this._openOutside(offer)
    ).finally(() => {
      if (this._running === task) this._running = null;
    });
    this._running = task;
    return task;
  }

  /** The backend's revision, none when unknown; never fails. */
  async backendRevision(): Promise<string | null> {
    try {
      const revision = await this.api.backendRevision();
      return revision === '' || revision === 'unknown' ? null : revision;
    } catch (error) {
      logDev(log, '查询后端版本失败', error);
      return null;
    }
  }

  private async _install(
    offer: AppUpdateInfo,
    onProgress?: (progress: AppUpdateProgress) => void,
  ): Promise<boolean> {
    const installer = this._installer!;
    const announced = offer.fileSizeBytes ?? 0;
    installer.setHandler((method, args) => {
      const progress = installerProgress(method, args, announced);
      if (progress) onProgress?.(progress);
    });
    try {
      return (await installer.invoke('install', this._installArguments(offer))) === true;
    } catch (error) {
      logDev(log, '应用内安装失败', error);
      return false;
    } finally {
      installer.setHandler(null);
    }
  }

  private async _openOutside(offer: AppUpdateInfo): Promise<boolean> {
    let address = offer.url;
    if (offer.requiresDownloadLink && this._hasCredentials()) {
      try {
        address = await this.api.downloadLink();
      } catch (error) {
        logDev(log, '换下载链接失败', error);
        address = offer.url;
      }
    }
    if (!externalUpdateAddressAllowed(address, this._ownOrigin)) return false;
    try {
      return await this.openUrl(address);
    } catch (error) {
      logDev(log, '打开更新地址失败', error);
      return false;
    }
  }

  private _hasCredentials(): boolean {
    return !!this.storage.accessToken || this.storage.hasUsableRefreshToken;
  }
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A platform call during an install as progress; calls that do not fit the announced size report nothing. */
export function installerProgress(
  method: string,
  args: unknown,
  announced: number,
): AppUpdateProgress | null {
  if (method === 'mergingPatch') return new AppUpdateMerging();
  if (method !== 'downloadProgress' || typeof args !== 'object' || args === null) return null;
  const { received, total } = args as { received?: unknown; total?: unknown };
  if (!isInt(received)) return null;
  if (isInt(total) && total > 0 && total <= announced && received >= 0 && received <= total) {
    return new AppUpdateDownloading(received, total);
  }
  if (received >= 0 && received <= announced) return new AppUpdateDownloading(received);
  return null;
}

/** "app_store" on iOS, else "apk". */
export function updateDistributionFor(platform: string): string {
  return platform === 'ios' ? 'app_store' : 'apk';
}

/** The build number as an integer; 0 when it is not one. */
export function versionCodeOf(buildNumber: string): number {
  return /^\s*[+-]?\d+\s*$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : 0;
}
