/** Injected by the bundler from scripts/build_settings.ts (see vite.config.ts and vitest.config.ts). */
declare const __PEMBRA_BUILD__: {
  readonly configuration: 'local' | 'release';
  readonly environmentName: string;
  readonly apiOrigin: string;
  readonly packageId: string;
  readonly buildNumber: string;
  readonly enforceReleasePolicy: boolean;
  readonly googleClientId: string;
  readonly webOrigin: string;
  readonly editorsEmail: string;
  readonly unpublishedContracts: boolean;
  readonly version: string;
};

/** True only in the build the end-to-end tests run (PEMBRA_E2E_HARNESS=1); absent under the unit tests. */
declare const __PEMBRA_E2E_HARNESS__: boolean;
