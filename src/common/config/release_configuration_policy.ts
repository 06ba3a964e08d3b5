/*
 * Judges a configured API origin from its text alone and returns the problems as a frozen list of
 * wire names. The origin is trimmed and parsed first; a malformed one ends the check with a single
 * issue. Otherwise the scheme is checked, then the host is treated as IPv4, IPv6 or a name, in
 * that order, which adds at most one more issue.
 */
import { parseOriginUri } from './origin_uri';

/** A problem of the configured API origin, with the wire name it is reported under. */
export const ReleaseConfigurationIssue = {
  apiUrlInvalid: 'api_url_invalid',
  apiUrlHttpsRequired: 'api_url_https_required',
  apiUrlLocalHost: 'api_url_local_host',
  apiUrlPrivateAddress: 'api_url_private_address',
} as const;
/**
 * Derived from the constant of the same name, so a value added there joins this union by itself.
 */
export type ReleaseConfigurationIssue =
  (typeof ReleaseConfigurationIssue)[keyof typeof ReleaseConfigurationIssue];

/** Refuses an API origin that is not reached over https on a public host. Touches no network. */
export class ReleaseConfigurationPolicy {
  constructor(private readonly _apiOrigin: string) {}

  validate(enforce: boolean): readonly ReleaseConfigurationIssue[] {
    if (!enforce) return Object.freeze([]);
    const uri = parseOriginUri(this._apiOrigin.trim());
    if (
      !uri ||
      !uri.scheme ||
      !uri.hasAuthority ||
      !uri.host ||
      uri.userInfo !== '' ||
      uri.query !== undefined ||
      uri.fragment !== undefined
    ) {
      // Returns alone, because the checks below need a scheme and a host to work on.
      return Object.freeze([ReleaseConfigurationIssue.apiUrlInvalid]);
    }
    const issues: ReleaseConfigurationIssue[] = [];
    if (uri.scheme !== 'https') issues.push(ReleaseConfigurationIssue.apiUrlHttpsRequired);
    const host = uri.host;
    const ipv4 = parseIpv4(host);
    if (ipv4) {
      if (isPrivateIpv4(ipv4)) issues.push(ReleaseConfigurationIssue.apiUrlPrivateAddress);
    } else if (host.includes(':')) {
      // A registered name cannot contain a colon, so only a bracketed literal gets here, already
      // without its brackets.
      if (isNonPublicIpv6(host)) issues.push(ReleaseConfigurationIssue.apiUrlPrivateAddress);
    } else if (host === 'localhost' || host.endsWith('.local') || !host.includes('.')) {
      // A name without a dot, such as `intranet`, counts as local.
      issues.push(ReleaseConfigurationIssue.apiUrlLocalHost);
    }
    return Object.freeze(issues);
  }
}

/** Four dot-separated decimal parts of 1 to 3 digits, each at most 255; else `undefined`. */
export function parseIpv4(text: string): readonly number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const octets: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) return undefined;
    const value = Number(part);
    if (value > 255) return undefined;
    octets.push(value);
  }
  return octets;
}

export function isPrivateIpv4(octets: readonly number[]): boolean {
  const [a, b] = octets as [number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

export function isNonPublicIpv6(text: string): boolean {
  const zone = text.indexOf('%');
  // The zone has to go first, or `::1%25eth0` would miss the exact comparisons below.
  const address = (zone >= 0 ? text.slice(0, zone) : text).toLowerCase();
  if (address === '::' || address === '::1' || address === '0:0:0:0:0:0:0:1') return true;
  // For `fd12::1` the head is `fd12`, inside fc00–fdff. An address that starts with `::` has an
  // empty head, which the pattern skips.
  const head = address.slice(0, address.indexOf(':'));
  if (/^[0-9a-f]+$/.test(head)) {
    const value = parseInt(head, 16);
    if ((value >= 0xfc00 && value <= 0xfdff) || (value >= 0xfe80 && value <= 0xfebf)) return true;
  }
  const embedded = parseIpv4(address.slice(address.lastIndexOf(':') + 1));
  return embedded !== undefined && isPrivateIpv4(embedded);
}
