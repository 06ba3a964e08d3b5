import { AuthorPublishCommand } from '../../../common/api/models/author_publish_models';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { ContentTextLimits } from '../../../common/utils/content_text_limits';
import { graphemes } from '../../../common/utils/grapheme_segmenter';

export type PublishFlowWorkForm = 'serial' | 'single';
export type PublishFlowSource = 'original' | 'licensed' | 'publicDomain';
export type PublishFlowMonetization = 'free' | 'commercial';
export type PublishFlowAgeRating = 'all' | 'teen';
export type PublishFlowAiLevel = 'l0' | 'l1' | 'l2' | 'l3';

export const workForms: readonly PublishFlowWorkForm[] = ['serial', 'single'];
export const sources: readonly PublishFlowSource[] = ['original', 'licensed', 'publicDomain'];
export const ageRatings: readonly PublishFlowAgeRating[] = ['all', 'teen'];
export const aiLevels: readonly PublishFlowAiLevel[] = ['l0', 'l1', 'l2', 'l3'];
export const MAX_CATEGORIES = 5;
export const MAX_TAGS = 10;

/** The whole form of a publication, as the controller holds it. */
export interface PublishForm {
  readonly chapterTitle: string;
  readonly body: string;
  readonly workTitle: string;
  readonly summary: string;
  readonly price: string;
  readonly trialValue: string;
  readonly trialMode: string;
  readonly workForm: PublishFlowWorkForm;
  readonly source: PublishFlowSource;
  readonly monetization: PublishFlowMonetization;
  readonly acceptTips: boolean;
  readonly ageRating: PublishFlowAgeRating;
  readonly aiLevel: PublishFlowAiLevel;
  readonly sourceLanguage: PembraSupportedLanguage;
  readonly categoryKeys: readonly string[];
  readonly tagKeys: readonly string[];
  readonly declarationAccepted: boolean;
  readonly proofId: string | null;
  readonly coverAssetId: string | null;
}

/** An id for a new draft: "draft-" and the time in microseconds since the epoch, in base 36. */
export function newDraftId(nowMs: number): string {
  return `draft-${(BigInt(Math.round(nowMs * 1000)) as bigint).toString(36)}`;
}

/** The characters a reader counts: grapheme clusters that are not white space. */
export function wordCount(text: string): number {
  let count = 0;
  for (const segment of graphemes(text)) if (segment.trim() !== '') count += 1;
  return count;
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export { workLanguageOf as languageOf } from '../../../common/components/create_center/work_language';

/** The longest first chapter for a language, taken from its locale tag. */
export function chapterLimit(language: PembraSupportedLanguage): number {
  return ContentTextLimits.chapter(language.policyLocale);
}

/** The sub-key (or, for too-long texts, the whole key) of the first rule the release breaks. */
export type ReleaseFailure =
  | 'freeEditionRequired'
  | 'errors.content.tooLong'
  | 'workTitleRequired'
  | 'titleRequired'
  | 'bodyRequired'
  | 'categoryKeysHint'
  | 'declarationRequired'
  | 'proofRequired';

export function releaseValidationFailure(form: PublishForm): ReleaseFailure | null {
  if (form.monetization !== 'free' || form.acceptTips) return 'freeEditionRequired';
  if (
    codePoints(form.workTitle) > 500 ||
    codePoints(form.summary) > 4000 ||
    codePoints(form.chapterTitle) > 500 ||
    !ContentTextLimits.fits(form.body, chapterLimit(form.sourceLanguage), { maxHan: 10_000 })
  )
    return 'errors.content.tooLong';
  if (form.workTitle.trim() === '') return 'workTitleRequired';
  if (form.chapterTitle.trim() === '') return 'titleRequired';
  if (form.body.trim() === '') return 'bodyRequired';
  if (form.categoryKeys.length === 0 || form.categoryKeys.length > MAX_CATEGORIES) return 'categoryKeysHint';
  if (form.source === 'original' && !form.declarationAccepted) return 'declarationRequired';
  if (form.source === 'licensed' && form.proofId === null) return 'proofRequired';
  return null;
}

const RIGHTS: Readonly<Record<PublishFlowSource, string>> = {
  original: 'author_owned',
  licensed: 'authorized',
  publicDomain: 'unsupported',
};

/** The command of a form; only a free edition passes validation, so the price is 0. */
export function publishCommand(form: PublishForm): AuthorPublishCommand {
  return new AuthorPublishCommand({
    title: form.workTitle.trim(),
    summary: form.summary.trim(),
    workForm: form.workForm,
    categoryKeys: [...form.categoryKeys],
    communityTagKeys: [...form.tagKeys],
    coverAssetId: form.coverAssetId,
    sourceLocale: form.sourceLanguage.shortCode,
    rightsType: RIGHTS[form.source],
    declarationAccepted: form.declarationAccepted,
    proofRefs: form.proofId === null ? [] : [form.proofId],
    governance: {
      age_rating: form.ageRating === 'teen' ? 'r15' : 'general',
      ai_creation_level: form.aiLevel.toUpperCase(),
    },
    currency: 'CNY',
    priceMicros: form.monetization === 'free' ? 0 : -1,
    trialMode: form.trialMode,
    trialValue: 0,
    curation: { accept_tips: form.acceptTips },
    firstChapterTitle: form.chapterTitle.trim(),
    sourceMarkdown: form.body,
  });
}

/** The key a command is sent under: the last one while the command's JSON is unchanged, else a new one. */
export function keyFor(
  payload: string,
  last: { payload: string | null; key: string | null },
  newKey: () => string,
): { payload: string; key: string } {
  if (last.payload === payload && last.key !== null) return { payload, key: last.key };
  return { payload, key: newKey() };
}

/** Adds an unselected key while fewer than `limit` are chosen; removes a selected one. Order is kept. */
export function toggled(keys: readonly string[], key: string, limit: number): readonly string[] {
  if (keys.includes(key)) return keys.filter((entry) => entry !== key);
  return keys.length < limit ? [...keys, key] : keys;
}

/** Whether a file name is one the text import takes. */
export function isImportable(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.txt') || lower.endsWith('.md');
}

/** Decoded text of an imported file (malformed UTF-8 replaced), trimmed; empty means nothing to import. */
export function importedText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes).trim();
}

/** The body after an import: after one empty line when there is text already. */
export function appendedBody(body: string, text: string): string {
  return body.trim() === '' ? text : `${body}\n\n${text}`;
}

/** Content types by file extension. */
export function mimeTypeOf(path: string): string | null {
  const extension = path.toLowerCase().split('.').pop() ?? '';
  const types: Record<string, string> = {
    pdf: 'application/pdf',
    png: 'image/png',
    webp: 'image/webp',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
  };
  return path.includes('.') ? (types[extension] ?? null) : null;
}

/** The largest rights proof the backend takes, in bytes. */
export const PROOF_MAX_BYTES = 10 * 1024 * 1024;
const proofTypes: ReadonlySet<string> = new Set(['application/pdf', 'image/png', 'image/jpeg']);

/** The content type of a rights proof by its name, or null for a kind of file that is no proof. */
export function proofTypeOf(name: string): string | null {
  const type = mimeTypeOf(name);
  return type !== null && proofTypes.has(type) ? type : null;
}

/** The form's members as the release record stores them, in the record's order. */
export function releaseRecord(
  form: PublishForm,
  state: { key: string | null; payload: string | null; proofName: string | null },
): Record<string, unknown> {
  return {
    key: state.key,
    payload: state.payload,
    work_title: form.workTitle,
    summary: form.summary,
    declaration: form.declarationAccepted,
    proof_id: form.proofId,
    proof_name: state.proofName,
    source: form.source,
    monetization: form.monetization,
    accept_tips: form.acceptTips,
    price: form.price,
    trial_value: form.trialValue,
    trial_mode: form.trialMode,
    locale: form.sourceLanguage.shortCode,
    age: form.ageRating,
    ai: form.aiLevel,
    category_keys: [...form.categoryKeys],
    preset_tags: [...form.tagKeys],
  };
}

function memberOf<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((member) => member === value) ?? fallback;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? (value as unknown[]).filter((item): item is string => typeof item === 'string') : [];

export interface RestoredRelease {
  readonly key: string | null;
  readonly payload: string | null;
  readonly workTitle: string;
  readonly summary: string;
  readonly declarationAccepted: boolean;
  readonly proofId: string | null;
  readonly proofName: string | null;
  readonly source: PublishFlowSource;
  readonly monetization: PublishFlowMonetization;
  readonly acceptTips: boolean;
  readonly price: string;
  readonly trialValue: string;
  readonly trialMode: string;
  readonly sourceLanguage: PembraSupportedLanguage;
  readonly ageRating: PublishFlowAgeRating;
  readonly aiLevel: PublishFlowAiLevel;
  readonly categoryKeys: readonly string[];
  readonly tagKeys: readonly string[];
}

/**
 * A stored release record read back. A paid edition, tips or ads in the record or in its last
 * command come back as such, so validation keeps refusing them.
 */
export function restoredRelease(
  record: Record<string, unknown>,
  interfaceLanguage: PembraSupportedLanguage,
): RestoredRelease {
  const text = (key: string): string => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const optional = (key: string): string | null =>
    typeof record[key] === 'string' ? (record[key] as string) : null;
  const empty = Object.keys(record).length === 0;
  let monetization: PublishFlowMonetization =
    record.monetization === 'free' || record.monetization === 'commercial'
      ? record.monetization
      : record.monetization === undefined || record.monetization === null
        ? 'free'
        : 'commercial';
  let acceptTips = empty ? false : record.accept_tips === undefined ? true : record.accept_tips === true;
  const payload = optional('payload');
  if (payload !== null) {
    try {
      const parsed: unknown = JSON.parse(payload);
      if (!isObject(parsed)) throw new Error('not an object');
      const commercial = isObject(parsed.commercial) ? parsed.commercial : {};
      const curation = isObject(parsed.curation) ? parsed.curation : {};
      if (
        (commercial.price_micros ?? 0) !== 0 ||
        (commercial.type ?? 'free') !== 'free' ||
        curation.ads_enabled === true
      )
        monetization = 'commercial';
      if (!acceptTips && curation.accept_tips === true) acceptTips = true;
    } catch {
      monetization = 'commercial';
    }
  }
  return {
    key: optional('key'),
    payload,
    workTitle: text('work_title'),
    summary: text('summary'),
    declarationAccepted: record.declaration === true,
    proofId: optional('proof_id'),
    proofName: optional('proof_name'),
    source: memberOf(sources, record.source, 'original'),
    monetization,
    acceptTips,
    price: text('price'),
    trialValue: text('trial_value'),
    trialMode: optional('trial_mode') ?? 'characters',
    sourceLanguage:
      PembraSupportedLanguage.values.find((language) => language.shortCode === record.locale) ??
      interfaceLanguage,
    ageRating: memberOf(ageRatings, record.age, 'all'),
    aiLevel: memberOf(aiLevels, record.ai, 'l0'),
    categoryKeys: texts(record.category_keys),
    tagKeys: texts(record.preset_tags).slice(0, MAX_TAGS),
  };
}
