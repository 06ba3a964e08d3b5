/*
 * Holds the language catalog and serves it to clients. The table is written as positional rows
 * that are turned into named entries once, when the module loads. The two exported code lists are
 * derived from those entries, so adding, moving or removing a row changes the route's answer and
 * the lists together. Of the 22 rows, 20 have `ui_supported` set and appear in the interface list.
 */
import type { FastifyInstance } from 'fastify';

/**
 * These names go out on the wire unchanged, because the route spreads each entry into its reply;
 * renaming a field changes the API. The rows are cast by position, so the compiler won't notice
 * two swapped strings. `short_label` can't be computed from `code`: `ja` has `JP`, while `hi` has
 * `HI`.
 */
interface LanguageEntry {
  readonly code: string;
  readonly locale: string;
  readonly native_name: string;
  readonly zh_name: string;
  readonly english_name: string;
  readonly short_label: string;
  readonly ui_supported: boolean;
}

/** Bumped whenever the list below changes, so clients can tell catalogs apart. */
const LANGUAGES_VERSION = '2026-12-01';

/** The 22 content languages in picker order; all but Arabic and Persian have interface texts. */
const LANGUAGES: readonly LanguageEntry[] = [
  ['zh-Hans', 'zh-Hans', '简体中文', '简体中文', 'Chinese (Simplified)', 'CN', true],
  ['zh-Hant', 'zh-Hant', '繁體中文', '繁体中文', 'Chinese (Traditional)', 'TW', true],
  ['en', 'en', 'English', '英语', 'English', 'EN', true],
  ['ja', 'ja', '日本語', '日语', 'Japanese', 'JP', true],
  ['ko', 'ko', '한국어', '韩语', 'Korean', 'KR', true],
  ['vi', 'vi', 'Tiếng Việt', '越南语', 'Vietnamese', 'VN', true],
  ['hi', 'hi', 'हिन्दी', '印地语', 'Hindi', 'HI', true],
  ['th', 'th', 'ไทย', '泰语', 'Thai', 'TH', true],
  ['id', 'id', 'Bahasa Indonesia', '印尼语', 'Indonesian', 'ID', true],
  ['ms', 'ms', 'Bahasa Melayu', '马来语', 'Malay', 'MS', true],
  ['fil', 'fil', 'Filipino', '菲律宾语', 'Filipino', 'PH', true],
  ['my', 'my', 'မြန်မာ', '缅甸语', 'Burmese', 'MM', true],
  ['km', 'km', 'ខ្មែរ', '高棉语', 'Khmer', 'KH', true],
  ['lo', 'lo', 'ລາວ', '老挝语', 'Lao', 'LO', true],
  ['ru', 'ru', 'Русский', '俄语', 'Russian', 'RU', true],
  ['es', 'es', 'Español', '西班牙语', 'Spanish', 'ES', true],
  ['pt', 'pt', 'Português', '葡萄牙语', 'Portuguese', 'PT', true],
  ['fr', 'fr', 'Français', '法语', 'French', 'FR', true],
  ['de', 'de', 'Deutsch', '德语', 'German', 'DE', true],
  ['ar', 'ar', 'العربية', '阿拉伯语', 'Arabic', 'AR', false],
  ['fa', 'fa', 'فارسی', '波斯语', 'Persian', 'FA', false],
  ['tr', 'tr', 'Türkçe', '土耳其语', 'Turkish', 'TR', true],
].map(([code, locale, native_name, zh_name, english_name, short_label, ui_supported]) => ({
  code: code as string,
  locale: locale as string,
  native_name: native_name as string,
  zh_name: zh_name as string,
  english_name: english_name as string,
  short_label: short_label as string,
  ui_supported: ui_supported as boolean,
}));

/** Codes of the content languages, in picker order. */
export const contentLanguageCodes: readonly string[] = LANGUAGES.map((language) => language.code);

/** Codes of the languages that have interface texts. */
export const interfaceLanguageCodes: readonly string[] = LANGUAGES.filter(
  (language) => language.ui_supported,
).map((language) => language.code);

export function i18nRoutes(app: FastifyInstance): void {
  // Reading and culture support are the same for every language, so they are added here and not
  // kept in the table.
  app.get('/api/v1/i18n/languages', async () => ({
    version: LANGUAGES_VERSION,
    items: LANGUAGES.map((language) => ({
      ...language,
      reading_supported: true,
      culture_supported: true,
    })),
  }));
}
