/*
 * Checks account and settings texts against the shipped English and Simplified Chinese catalogs,
 * comparing finished strings. The two page trees are loaded once and only read, so the tests can
 * run in any order. A changed wording in a catalog therefore shows up here as well as a changed
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { shippedText } from './shipped_catalogs';

const en = shippedText('en').pages;
const zh = shippedText('zh-Hans').pages;

describe('account and settings texts composed from data', () => {
  // An empty status and an unlisted one both read as unknown, so the page still has a label to
  // show.
  it.each([
    ['paid', 'Paid', '已打款'],
    ['cancelled', 'Canceled', '已取消'],
    ['', 'Unknown', '未知'],
    ['on_hold', 'Unknown', '未知'],
  ])('payoutStatus(%j)', (status, english, chinese) => {
    expect(en.createCenterCreatorRevenue.payoutStatus(status)).toBe(english);
    expect(zh.createCenterCreatorRevenue.payoutStatus(status)).toBe(chinese);
  });

  it.each([
    ['requires_payment', 'Awaiting payment'],
    ['partially_refunded', 'Partly refunded'],
    ['chargeback', 'Unknown'],
  ])('orderStatus(%j)', (status, english) => {
    expect(en.profileSpending.orderStatus(status)).toBe(english);
  });

  // The fallback is compared with the `unknown` text itself, so rewording that text does not break
  // this check.
  it('reads an unknown transaction type as "unknown"', () => {
    expect(en.profileSpending.transactionType('grant')).toBe('Received');
    expect(en.profileSpending.transactionType('bonus')).toBe(en.profileSpending.transactionType('unknown'));
  });

  // The chapter is trimmed before it is tested: three spaces become empty and select the template
  // without a chapter, while ` 3 ` is filled in as `3`.
  it.each([
    ['', 'Correction for Dune: "a quote"', '纠错：《Dune》「a quote」'],
    ['   ', 'Correction for Dune: "a quote"', '纠错：《Dune》「a quote」'],
    [' 3 ', 'Correction for Dune, 3: "a quote"', '纠错：《Dune》3「a quote」'],
  ])('correctionHeader(%j) names the trimmed chapter when there is one', (chapter, english, chinese) => {
    expect(en.profileFeedback.correctionHeader(chapter, 'a quote', 'Dune')).toBe(english);
    expect(zh.profileFeedback.correctionHeader(chapter, 'a quote', 'Dune')).toBe(chinese);
  });

  it('fills the fixed values itself', () => {
    expect(en.profileChangePassword.newHint).toBe('At least 8 characters');
    expect(zh.profileChangePassword.newHint).toBe('至少8个字符');
    expect(en.profileAccountSecurity.deleteConfirmationLabel).toBe('Type delete_account to confirm');
    expect(en.login.passwordTooShort).toBe('Use at least 8 characters');
  });

  it('writes picker values without leading zeros', () => {
    expect(zh.profileProfileEdit.pickerPart('day', 7)).toBe('7日');
    expect(en.profileProfileEdit.pickerPart('month', 12)).toBe('12');
  });

  // English puts 0 in the plural form, as in `0 other devices`; only 1 gives the singular `1
  // order`.
  it('uses the count for the plural form, 0 included', () => {
    expect(en.profileChangePassword.successWithRevoked(0)).toBe(
      'Password changed. 0 other devices were signed out.',
    );
    expect(en.createCenterCreatorRevenue.workOrders(1)).toBe('1 order');
  });

  // Sorting the letters hides their order but not their number: `mdy` and `ymd` both become `dmy`,
  // while a missing or repeated letter fails. Case and outer spaces are ignored.
  it('keeps the birth-date column order as data a picker can read', () => {
    for (const order of [en.profileProfileEdit.dateOrder, zh.profileProfileEdit.dateOrder]) {
      expect([...order.trim().toLowerCase()].sort().join('')).toBe('dmy');
    }
  });
});
