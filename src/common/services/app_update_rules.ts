import type { AppUpdateInfo } from '../api/models/app_update_models';
import type { LastUpdatePrompt } from '../storage/local_storage_service';

/** Where an in-app package may come from. */
export const InAppApkSource = {
  /** Release builds: the path must begin with "/app/packages/prod/". */
  website: 'website',
  publicTest: 'publicTest',
} as const;
export type InAppApkSource = (typeof InAppApkSource)[keyof typeof InAppApkSource];

/** An optional offer is shown again after this long (or at once for another version). */
export const updatePromptIntervalMs = 86_400_000;

const publicTestPath =
  /^\/download\/test\/[0-9a-f]{32}\/pembra-test-[a-z][a-z0-9-]{1,19}-[0-9]{1,10}-[0-9a-f]{8}\.apk$/;

/** Whether the package path is one the source serves. */
export function apkPathAllowed(source: InAppApkSource, path: string): boolean {
  return source === InAppApkSource.website
    ? path.startsWith('/app/packages/prod/')
    : publicTestPath.test(path);
}

/** Whether an optional offer is due: never prompted, another version, or a day since the last prompt. */
export function updatePromptDue(
  last: LastUpdatePrompt | undefined,
  offer: AppUpdateInfo,
  now: Date,
): boolean {
  if (!last) return true;
  if (last.versionCode !== offer.versionCode) return true;
  return now.getTime() - last.at.getTime() >= updatePromptIntervalMs;
}

export interface InAppRules {
  readonly distribution: string;
  readonly releaseHost: string;
  readonly apkSource: InAppApkSource;
}

/** Whether the offer is a verified package download this build may hand to the installer. */
export function offerInstallsInApp(offer: AppUpdateInfo, rules: InAppRules): boolean {
  if (rules.distribution !== 'apk' || offer.opensExternally || offer.requiresDownloadLink) return false;
  if (offer.fileSizeBytes === null || offer.fileSizeBytes <= 0 || offer.sha256.length !== 64) return false;
  return packageAddressAllowed(offer.url, rules);
}

/**
 * Whether the installer may download a package from this address: https on the release host, no
 * query, and a path the package source serves. Every address of an offer must pass, not only its
 * first, since the installer tries them all.
 */
export function packageAddressAllowed(
  address: string,
  rules: Pick<InAppRules, 'releaseHost' | 'apkSource'>,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.host !== rules.releaseHost || url.search !== '') return false;
  return apkPathAllowed(rules.apkSource, url.pathname);
}

/**
 * Whether an address may be opened outside the app: https, or in the local build an address of
 * the page's own origin (the local backend speaks plain http).
 */
export function externalUpdateAddressAllowed(address: string, ownOrigin: string | null): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (ownOrigin !== null && url.origin === ownOrigin);
}

/** A progress size the platform gave, kept only when it fits the announced size. */
export function usableReportedSize(answer: unknown, announced: number | null): number | null {
  if (typeof answer !== 'number' || !Number.isInteger(answer) || answer <= 0) return announced;
  if (announced === null || answer > announced) return announced;
  return answer;
}
