import type { AppUpdateApi } from '../api/app_update_api';
import type { LocalStorageService } from '../storage/local_storage_service';

/** Where an in-app package may come from. */
export const InAppApkSource = {
  /** Release builds: the path must begin with "/app/packages/prod/". */
  website: 'website',
  publicTest: 'publicTest',
} as const;
export type InAppApkSource = (typeof InAppApkSource)[keyof typeof InAppApkSource];

export interface AppUpdateServiceOptions {
  readonly clock: () => Date;
  /** Opens an https address in an external application; answers whether it could. */
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly platform: string;
  readonly distribution: string;
  readonly versionName: string;
  /** The build number as an integer, 0 when it does not parse. */
  readonly versionCode: number;
  readonly apkSource: InAppApkSource;
}

/** Offers newer builds and installs them; everything but the running install is fixed here. */
export class AppUpdateService {
  readonly clock: () => Date;
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly platform: string;
  readonly distribution: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkSource: InAppApkSource;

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
  }
}

/** "app_store" on iOS, else "apk". */
export function updateDistributionFor(platform: string): string {
  return platform === 'ios' ? 'app_store' : 'apk';
}

/** The build number as an integer; 0 when it is not one. */
export function versionCodeOf(buildNumber: string): number {
  return /^\s*[+-]?\d+\s*$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : 0;
}
