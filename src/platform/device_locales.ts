/** The browser's preferred locales in order ("en-US", "zh-Hans-CN", ...); never empty in a browser. */
export function platformDeviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languages.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

/** The locales the interface language is chosen from: the platform's, in their order, unchanged. */
export function resolveEffectiveDeviceLocales(
  locales: readonly string[] = platformDeviceLocales(),
): readonly string[] {
  return Object.freeze([...locales]);
}
