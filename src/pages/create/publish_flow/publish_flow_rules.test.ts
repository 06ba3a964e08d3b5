/*
 * Tests the pure functions behind the publishing form: which rule refuses a release first, when a
 * command keeps its earlier key, and how a stored record becomes form values again. The cases
 * spread small changes over one valid form, so a result traces back to the member that was
 * changed. Restoring leans towards refusal: doubtful money data comes back as 'commercial', which
 * validation then rejects.
 */
import { describe, expect, it } from 'vitest';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import {
  appendedBody,
  chapterLimit,
  importedText,
  isImportable,
  keyFor,
  languageOf,
  mimeTypeOf,
  newDraftId,
  publishCommand,
  releaseRecord,
  releaseValidationFailure,
  restoredRelease,
  toggled,
  wordCount,
  type PublishForm,
} from './publish_flow_rules';

/**
 * Passes every check as it stands: free without tips, one category, an original work with its
 * declaration accepted. A failing case therefore has to break something itself.
 */
const form: PublishForm = {
  chapterTitle: 'Oil and Wick',
  body: 'The lamp was lit.',
  workTitle: 'The Lantern Keeper',
  summary: '',
  price: '',
  trialValue: '',
  trialMode: 'characters',
  workForm: 'serial',
  source: 'original',
  monetization: 'free',
  acceptTips: false,
  ageRating: 'all',
  aiLevel: 'l0',
  sourceLanguage: PembraSupportedLanguage.en,
  categoryKeys: ['mystery'],
  tagKeys: [],
  declarationAccepted: true,
  proofId: null,
  coverAssetId: null,
};

describe('release validation', () => {
  // Cases with two faults fix the order of the checks, since only the first broken rule is
  // returned: a 501-letter title is over its 500, yet the tips win. The length cases separate two
  // limits: 10,001 letters fit an English chapter, but as many Han characters break the maxHan of
  // 10,000, and in Chinese the chapter limit itself is 10,000, so letters fail too.
  it.each<[string, Partial<PublishForm>, string | null]>([
    ['a complete form', {}, null],
    [
      'tips with a long title (the edition comes first)',
      { acceptTips: true, workTitle: 'x'.repeat(501) },
      'freeEditionRequired',
    ],
    ['a paid edition', { monetization: 'commercial' }, 'freeEditionRequired'],
    [
      'a blank work title and a long summary',
      { workTitle: ' ', summary: 'x'.repeat(4001) },
      'errors.content.tooLong',
    ],
    ['10,001 Han characters in English', { body: '字'.repeat(10_001) }, 'errors.content.tooLong'],
    [
      '10,001 characters in Chinese',
      { sourceLanguage: PembraSupportedLanguage.zhHant, body: 'a'.repeat(10_001) },
      'errors.content.tooLong',
    ],
    ['10,001 characters in English', { body: 'a'.repeat(10_001) }, null],
    ['a blank work title and chapter title', { workTitle: ' ', chapterTitle: '' }, 'workTitleRequired'],
    ['a blank chapter title and body', { chapterTitle: ' ', body: '' }, 'titleRequired'],
    ['a blank body', { body: '\n ' }, 'bodyRequired'],
    ['no category', { categoryKeys: [] }, 'categoryKeysHint'],
    ['six restored categories', { categoryKeys: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'categoryKeysHint'],
    ['no declaration', { declarationAccepted: false }, 'declarationRequired'],
    ['a licence without proof', { source: 'licensed', declarationAccepted: false }, 'proofRequired'],
    ['a licence with proof', { source: 'licensed', proofId: 'pa-1' }, null],
    ['public domain', { source: 'publicDomain', declarationAccepted: false }, null],
  ])('%s fails with %s', (_name, changes, failure) => {
    expect(releaseValidationFailure({ ...form, ...changes })).toBe(failure);
  });
});

describe('the idempotency key', () => {
  const json = (changes: Partial<PublishForm>) =>
    JSON.stringify(publishCommand({ ...form, ...changes }).toJson());
  let made = 0;
  const newKey = () => `key-${++made}`;

  it('stays with an unchanged command, also when only the summary changed, and is new for another', () => {
    const first = keyFor(json({}), { payload: null, key: null }, newKey);
    // publishCommand passes the summary on, so the key can stay the same only if toJson leaves the
    // summary out; otherwise the payloads would differ and newKey would run.
    expect(keyFor(json({ summary: 'New summary' }), first, newKey).key).toBe(first.key);
    expect(keyFor(json({ workTitle: 'Another' }), first, newKey).key).not.toBe(first.key);
    expect(keyFor(json({ ageRating: 'teen' }), first, newKey).key).not.toBe(first.key);
    // An equal payload isn't enough: with a null key there is nothing to reuse, so keyFor calls
    // newKey.
    expect(keyFor(json({}), { payload: first.payload, key: null }, newKey).key).not.toBe(first.key);
  });

  it('sends the short code of the language and the trimmed titles, the body as typed', () => {
    const command = publishCommand({
      ...form,
      workTitle: ' T ',
      chapterTitle: ' C ',
      body: ' B ',
      sourceLanguage: PembraSupportedLanguage.zhHans,
    });
    expect(command.toJson()).toMatchObject({
      title: 'T',
      source_locale: 'CN',
      governance: { age_rating: 'general', ai_creation_level: 'L0' },
      first_chapter: { title: 'C', source_markdown: ' B ' },
    });
    expect(command.valid).toBe(true);
  });
});

describe('the release record', () => {
  const en = PembraSupportedLanguage.en;

  it('reads back what it wrote', () => {
    const written = releaseRecord(
      { ...form, sourceLanguage: PembraSupportedLanguage.zhHant, tagKeys: ['slow_burn'] },
      { key: 'k-12345678', payload: '{}', proofName: null },
    );
    // The fallback language is English while the record holds the code for zhHant, so the expected
    // language proves that the stored code was read.
    const read = restoredRelease(JSON.parse(JSON.stringify(written)) as Record<string, unknown>, en);
    expect(read).toMatchObject({
      key: 'k-12345678',
      payload: '{}',
      workTitle: 'The Lantern Keeper',
      sourceLanguage: PembraSupportedLanguage.zhHant,
      monetization: 'free',
      acceptTips: false,
      categoryKeys: ['mystery'],
      tagKeys: ['slow_burn'],
    });
  });

  // A record with any member but no accept_tips counts as accepting tips; only a wholly empty one
  // doesn't. The last command can only tighten the result: the ads case starts as 'free' because
  // monetization is absent, then ads_enabled turns it into 'commercial'. The text '[1' makes
  // JSON.parse throw, and the catch also chooses 'commercial'.
  it.each<[string, Record<string, unknown>, { monetization: string; acceptTips: boolean }]>([
    ['an empty record', {}, { monetization: 'free', acceptTips: false }],
    ['a record without accept_tips', { work_title: 'T' }, { monetization: 'free', acceptTips: true }],
    [
      'an unknown monetization',
      { monetization: 'gold', accept_tips: false },
      { monetization: 'commercial', acceptTips: false },
    ],
    [
      'a paid last command',
      { monetization: 'free', accept_tips: false, payload: '{"commercial":{"type":"paid"}}' },
      { monetization: 'commercial', acceptTips: false },
    ],
    [
      'ads in the last command',
      { accept_tips: false, payload: '{"curation":{"ads_enabled":true}}' },
      { monetization: 'commercial', acceptTips: false },
    ],
    [
      'tips in the last command',
      { accept_tips: false, payload: '{"curation":{"accept_tips":true}}' },
      { monetization: 'free', acceptTips: true },
    ],
    [
      'an unreadable last command',
      { accept_tips: false, payload: '[1' },
      { monetization: 'commercial', acceptTips: false },
    ],
  ])('restores %s', (_name, record, expected) => {
    expect(restoredRelease(record, en)).toMatchObject(expected);
  });

  it('takes the interface language for an unknown code and at most ten tags', () => {
    // Twelve tags are cut to MAX_TAGS, and the number 3 is dropped as not a string. Surplus
    // categories aren't cut here; validation refuses them instead.
    const read = restoredRelease(
      { locale: 'XX', preset_tags: Array.from({ length: 12 }, (_, i) => `t${i}`), category_keys: ['a', 3] },
      en,
    );
    expect(read.sourceLanguage).toBe(en);
    expect(read.tagKeys).toHaveLength(10);
    expect(read.categoryKeys).toEqual(['a']);
  });
});

describe('small rules', () => {
  it('names a new draft by its time in base-36 microseconds', () => {
    // The milliseconds times 1000 give 1,700,000,000,123,000, still below 2^53, so the product is
    // exact before it becomes a BigInt.
    expect(newDraftId(1_700_000_000_123)).toBe(`draft-${1_700_000_000_123_000n.toString(36)}`);
  });

  it('resolves short codes before tags, so Chinese gets its own limit and a name', () => {
    expect(languageOf('CN')).toBe(PembraSupportedLanguage.zhHans);
    expect(languageOf('TW')).toBe(PembraSupportedLanguage.zhHant);
    expect(languageOf('zh-Hant')).toBe(PembraSupportedLanguage.zhHant);
    expect(languageOf('JP')).toBe(PembraSupportedLanguage.ja);
    expect(languageOf('')).toBeUndefined();
    expect(chapterLimit(PembraSupportedLanguage.zhHant)).toBe(10_000);
    expect(chapterLimit(PembraSupportedLanguage.ja)).toBe(60_000);
  });

  it.each([
    ['notes.MD', true],
    ['notes.txt', true],
    ['notes.docx', false],
    ['md', false],
  ])('imports %s: %s', (name, expected) => {
    expect(isImportable(name)).toBe(expected);
  });

  it('decodes with replacement, trims, and joins after one empty line', () => {
    // The byte 0xff can't occur in valid UTF-8, so it becomes U+FFFD instead of throwing; the
    // outer space and line feed are trimmed.
    expect(importedText(new Uint8Array([0x20, 0x68, 0xff, 0x69, 0x0a]))).toBe('h\uFFFDi');
    expect(importedText(new TextEncoder().encode('   '))).toBe('');
    expect(appendedBody('First', 'Second')).toBe('First\n\nSecond');
    expect(appendedBody('  ', 'Second')).toBe('Second');
  });

  it('counts visible grapheme clusters', () => {
    // Counts a, b, the family joined into one cluster, and é; the spaces and the line feed are
    // skipped.
    expect(wordCount('a b\n👩‍👩‍👧 é')).toBe(4);
  });

  it.each([
    ['cover.JPG', 'image/jpeg'],
    ['proof.pdf', 'application/pdf'],
    ['cover.heic', null],
    ['noextension', null],
  ])('types %s as %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });

  it('keeps the picking order and ignores one past the limit', () => {
    expect(toggled(['a', 'b'], 'c', 3)).toEqual(['a', 'b', 'c']);
    expect(toggled(['a', 'b', 'c'], 'd', 3)).toEqual(['a', 'b', 'c']);
    // Removal works even at the limit, because toggled looks for the key before it compares the
    // length.
    expect(toggled(['a', 'b', 'c'], 'b', 3)).toEqual(['a', 'c']);
  });
});
