/*
 * Pins the exact issue list that `validate` returns for a table of origins. Each row goes through
 * a fresh policy with enforcement on, so rows share no state. The rows probe both sides of the
 * address-range edges, then local host names, then the origin shapes that are refused outright.
 */
import { describe, expect, it } from 'vitest';
import { ReleaseConfigurationPolicy } from './release_configuration_policy';

const issuesOf = (origin: string) => new ReleaseConfigurationPolicy(origin).validate(true);

describe('ReleaseConfigurationPolicy', () => {
  it.each([
    ['public https host', 'https://api.example.com', []],
    ['http on a public host', 'http://api.example.com', ['api_url_https_required']],
    ['ten-net', 'https://10.0.0.5', ['api_url_private_address']],
    ['172.31 upper edge', 'https://172.31.0.1', ['api_url_private_address']],
    ['link-local v4', 'https://169.254.1.1', ['api_url_private_address']],
    ['home network', 'https://192.168.1.1', ['api_url_private_address']],
    ['loopback v4 over http', 'http://127.0.0.1:8787', ['api_url_https_required', 'api_url_private_address']],
    ['172.32 is public', 'https://172.32.0.1', []],
    ['169.253 is public', 'https://169.253.1.1', []],
    ['carrier-grade NAT is not listed', 'https://100.64.0.1', []],
    ['unique local v6', 'https://[fd12::1]', ['api_url_private_address']],
    ['link-local v6 with zone', 'https://[fe80::1%25eth0]', ['api_url_private_address']],
    ['loopback v6', 'https://[::1]', ['api_url_private_address']],
    ['mapped private v4', 'https://[::ffff:10.1.2.3]', ['api_url_private_address']],
    ['documentation v6 is public', 'https://[2001:db8::1]', []],
    ['single label', 'https://intranet', ['api_url_local_host']],
    ['mDNS name', 'https://printer.local', ['api_url_local_host']],
    ['localhost', 'https://LOCALHOST:8443', ['api_url_local_host']],
    ['256 is a host name, not an address', 'https://256.1.1.1', []],
    ['a path is fine for the policy', 'https://api.example.com/v1', []],
    ['white space around is trimmed', '  https://api.example.com ', []],
    ['not a URI', 'https://exa mple.com', ['api_url_invalid']],
    ['relative', 'api.example.com', ['api_url_invalid']],
    ['user info', 'https://user@api.example.com', ['api_url_invalid']],
    ['query', 'https://api.example.com?x=1', ['api_url_invalid']],
    ['fragment', 'https://api.example.com#top', ['api_url_invalid']],
    ['empty host', 'https://', ['api_url_invalid']],
  ])('%s', (_name, origin, expected) => {
    // `toEqual` compares order too: the loopback row over http expects the scheme issue before the
    // address issue.
    expect(issuesOf(origin)).toEqual(expected);
  });

  // Enforced, this origin would give two issues, so the empty list shows that the flag alone stops
  // the check.
  it('checks nothing when not enforced', () => {
    expect(new ReleaseConfigurationPolicy('http://127.0.0.1').validate(false)).toEqual([]);
  });
});
