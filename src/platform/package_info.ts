/** What the app knows about its own package, fixed at build time. */
export interface PackageInfo {
  readonly packageName: string;
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The package information of this build. Asynchronous like the platform's own query. */
export function loadPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    packageName: __PEMBRA_BUILD__.packageId,
    versionName: __PEMBRA_BUILD__.version,
    buildNumber: __PEMBRA_BUILD__.buildNumber,
  });
}

/**
 * The name of the platform the app runs on, in lower case: "web" in a browser. A native wrapper
 * replaces this layer and reports its own ("android").
 */
export function platformName(): string {
  return 'web';
}
