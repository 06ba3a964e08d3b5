/*
 * Checks, from the link a load was opened with and the page on top, when the shell's home tab
 * counts as the next page.
 */
import { describe, expect, it } from 'vitest';
import { homeTabComesNext } from './home_tab_ahead';

describe('homeTabComesNext', () => {
  // prettier-ignore
  const cases: readonly [label: string, link: string | null, shown: string | null, next: boolean][] = [
    ['a start on "/"', '/', '/splash', true],
    ['a start without an address', null, '/splash', true],
    ['a sign-in', null, '/login', true],
    ['the end of onboarding', null, '/onboarding', true],
    ['a link to another page', '/profile/settings', '/splash', false],
    ['the shell under a page already shown', null, '/profile/settings', false],
    ['the shell already shown', null, '/', false],
  ];

  // The link decides first: "/profile/settings" over "/splash" gives false, though "/splash" with
  // no link gives true.
  it.each(cases)('%s', (_label, link, shown, next) => {
    expect(homeTabComesNext({ link, shown })).toBe(next);
  });
});
