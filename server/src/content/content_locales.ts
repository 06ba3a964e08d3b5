import { contentLanguageCodes, interfaceLanguageCodes } from '../routes/i18n_languages.ts';

/** Languages a work, a translation or a comment may be written in. */
export const CONTENT_LOCALES: ReadonlySet<string> = new Set(contentLanguageCodes);

/** Languages the backend answers labels in; every category and tag has a label in each. */
export const INTERFACE_LOCALES: readonly string[] = interfaceLanguageCodes;

/** The interface language whose labels stand in for a missing one. */
export const FALLBACK_INTERFACE_LOCALE = 'zh-Hans';

export const LOCALE_PATTERN = /^[a-z]{2,3}(?:-[A-Z][a-z]{3})?$/;

export const TIME_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

export const KEY_PATTERN = /^[a-z0-9]+(?:[-_][a-z0-9]+)*$/;
