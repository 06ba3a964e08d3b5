// The tag parser's own module: the catalog tools import this file in plain Node, without the
// design system's stylesheets and bundler-only imports.
import { PembraLocaleTag } from 'pembra_ui/style/pembra_locale_tag.ts';

/** The interface languages that have a catalog file, in the order pickers show them. */
export const pembraInterfaceTags = [
  'zh-Hans',
  'zh-Hant',
  'en',
  'ja',
  'ko',
  'vi',
  'hi',
  'th',
  'id',
  'ms',
  'fil',
  'my',
  'km',
  'lo',
  'ru',
  'es',
  'pt',
  'fr',
  'de',
  'tr',
] as const;
export type PembraInterfaceTag = (typeof pembraInterfaceTags)[number];

/** The default interface language, whose catalog stands behind every other one. */
export const pembraFallbackLocaleTag = 'zh-Hans';

const interfaceTagSet: ReadonlySet<string> = new Set(pembraInterfaceTags);

export function isInterfaceTag(tag: string): tag is PembraInterfaceTag {
  return interfaceTagSet.has(tag);
}

/**
 * The catalog files to try for a tag, most specific first: the tag itself; for Chinese the
 * Traditional (when the tag is) and the Simplified catalog; then the bare language.
 */
export function catalogTags(parsed: PembraLocaleTag): string[] {
  const tags = [parsed.tag];
  if (parsed.language === 'zh') {
    if (parsed.isTraditionalChinese) tags.push('zh-Hant');
    tags.push('zh-Hans');
  }
  tags.push(parsed.language);
  return [...new Set(tags)];
}

/** Whether some catalog file serves the tag (a blank tag is Simplified Chinese). */
export function hasUiCatalog(tag: string | null | undefined): boolean {
  return catalogTags(PembraLocaleTag.parse(tag)).some(isInterfaceTag);
}
