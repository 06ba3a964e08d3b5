/** Domain of the rolling test environments; empty when the build names none. */
const rollingTestDomain = '';

/** Build switches and patterns fixed at build time. */
export const Constants = {
  /**
   * Calls of backend contracts that are not yet published: off in every shipped build, on only in
   * a local build made with PEMBRA_UNPUBLISHED_CONTRACTS=1.
   */
  unpublishedContractsEnabled:
    typeof __PEMBRA_BUILD__ !== 'undefined' && __PEMBRA_BUILD__.unpublishedContracts === true,
  /** The author publishing API may publish works. */
  authorPublishEnabled: true,
  rollingTestDomain,

  /**
   * Whether `origin` is exactly "https://" + one host label + ".test." + the rolling test domain,
   * with no port, path or anything after it. Case-sensitive.
   */
  isRollingTestEnvironment(origin: string, domain: string = rollingTestDomain): boolean {
    if (!domain) return false;
    const prefix = 'https://';
    const suffix = `.test.${domain}`;
    if (!origin.startsWith(prefix) || !origin.endsWith(suffix)) return false;
    const label = origin.slice(prefix.length, origin.length - suffix.length);
    return /^[a-z0-9][a-z0-9-]{0,30}$/.test(label);
  },
};
