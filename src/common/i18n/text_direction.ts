/** Languages written right to left, by primary language subtag. */
const rightToLeft = new Set(['ar', 'fa', 'he', 'iw', 'ur', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb']);

/** The writing direction of an interface language tag ("ar", "fa-IR", "zh-Hans"). */
export function textDirectionOf(tag: string): 'ltr' | 'rtl' {
  const primary = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return rightToLeft.has(primary) ? 'rtl' : 'ltr';
}
