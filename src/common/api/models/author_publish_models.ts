/*
 * Reads the catalog an author picks from, checks and serializes a publish command, and sorts the
 * backend's answer into an outcome. Malformed catalogs and answers throw, whereas a command
 * reports broken rules as a plain boolean. `toJson` does not consult `valid`, so a caller has to
 * ask before sending. The answer keeps its status texts as received and works out the outcome from
 * them on each read.
 */
import { ContentTextLimits } from '../../utils/content_text_limits';
import { jsonDateTime, type JsonMap } from '../json_readers';
import { WireFormatError } from './wire_format_error';

/** One category or tag an author can pick. */
export class AuthorCatalogItem {
  constructor(
    readonly key: string,
    readonly displayName: string,
  ) {}
}

function isObject(value: unknown): value is JsonMap {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out before any field is
  // read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of the catalog, read strictly: one bad entry fails the whole catalog. */
function catalogList(value: unknown): readonly AuthorCatalogItem[] {
  // A missing list fails here just like a wrong type, while an empty array is accepted and gives
  // an empty list.
  if (!Array.isArray(value)) throw new WireFormatError('catalog_list_invalid');
  // The set lives for one call, so the same key may stand once among the categories and once among
  // the tags.
  const seen = new Set<string>();
  return Object.freeze(
    (value as unknown[]).map((element) => {
      if (!isObject(element)) throw new WireFormatError('catalog_item_invalid');
      const { key, display_name: name } = element;
      // Trimming serves only the blank test. Key and name are stored as sent, so "a" and " a"
      // count as two different keys.
      if (typeof key !== 'string' || typeof name !== 'string' || key.trim() === '' || name.trim() === '')
        throw new WireFormatError('catalog_item_invalid');
      if (seen.has(key)) throw new WireFormatError('catalog_item_invalid');
      seen.add(key);
      return new AuthorCatalogItem(key, name);
    }),
  );
}

/** The categories and tags a new work is filed under. */
export class AuthorCatalog {
  constructor(
    readonly categories: readonly AuthorCatalogItem[],
    readonly tags: readonly AuthorCatalogItem[],
  ) {}

  /** Throws `WireFormatError` ("catalog_list_invalid" or "catalog_item_invalid"). */
  static fromJson(json: JsonMap): AuthorCatalog {
    return new AuthorCatalog(catalogList(json.categories), catalogList(json.tags));
  }
}

export type JsonScalar = string | number | boolean | null;

/**
 * Iterating a string walks code points, so an emoji outside the basic plane counts as 1 where
 * `length` would give 2.
 */
function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const blank = (text: string): boolean => text.trim() === '';

/** Entries that are all there, none blank and no two equal. */
function distinctKeys(keys: readonly string[], min: number, max: number): boolean {
  // With bounds 1 and 5, ["a", "b"] passes, [] fails on its length, and ["a", "a"] fails because
  // its set has size 1 against 2 entries.
  return keys.length >= min && keys.length <= max && !keys.some(blank) && new Set(keys).size === keys.length;
}

const AGE_RATINGS = new Set(['general', 'r15']);
const AI_LEVELS = new Set(['L0', 'L1', 'L2', 'L3', 'L4']);
/**
 * A list of permitted keys, not of required ones: an empty curation record passes.
 */
const CURATION_KEYS = new Set(['accept_tips', 'ads_enabled', 'auto_accept_public_curation']);
const TRIAL_MODES = new Set(['characters', 'chapters']);

/** Everything the publish request carries: a new work with its first chapter. */
export class AuthorPublishCommand {
  /**
   * The object is held by reference, so a caller that later changes an array it passed in also
   * changes this command.
   */
  constructor(
    readonly fields: {
      readonly title: string;
      readonly summary: string;
      readonly workForm: string;
      readonly categoryKeys: readonly string[];
      readonly communityTagKeys: readonly string[];
      /**
       * Null leaves `cover_asset_id` out of the wire form altogether instead of sending a null.
       */
      readonly coverAssetId: string | null;
      /**
       * Besides being sent, this selects the chapter limit that the source text is measured
       * against.
       */
      readonly sourceLocale: string;
      /**
       * "author_owned" needs the declaration accepted, "authorized" needs at least one proof
       * reference, and any other value is invalid.
       */
      readonly rightsType: string;
      readonly declarationAccepted: boolean;
      readonly proofRefs: readonly string[];
      readonly governance: Readonly<Record<string, JsonScalar>>;
      readonly currency: string;
      readonly priceMicros: number;
      readonly trialMode: string;
      /**
       * Bound to the price by `valid`: a free work needs exactly 0 and a priced one at least 1, so
       * price 5 with trial 0 fails while price 5 with trial 1 passes.
       */
      readonly trialValue: number;
      readonly curation: Readonly<Record<string, JsonScalar>>;
      readonly firstChapterTitle: string;
      readonly sourceMarkdown: string;
    },
  ) {}

  /** The rules the backend holds a command to, tested in order. */
  get valid(): boolean {
    const f = this.fields;
    // Exactly two entries, with both named lookups hitting their sets, leaves no room for an extra
    // key. An absent key turns into the text "undefined", which neither set holds.
    const governance = Object.entries(f.governance);
    // The rules are functions so that nothing is tested until its turn comes. The scan of the
    // chapter text stands last and runs only when the rules before it hold.
    const rules: readonly (() => boolean)[] = [
      () => !blank(f.title) && codePoints(f.title) <= 500,
      () => codePoints(f.summary) <= 4000,
      () => f.workForm === 'single' || f.workForm === 'serial',
      () => distinctKeys(f.categoryKeys, 1, 5),
      () => distinctKeys(f.communityTagKeys, 0, 10),
      () =>
        governance.length === 2 &&
        AGE_RATINGS.has(String(f.governance.age_rating)) &&
        AI_LEVELS.has(String(f.governance.ai_creation_level)),
      () =>
        Object.entries(f.curation).every(
          ([key, value]) => CURATION_KEYS.has(key) && (value === null || typeof value === 'boolean'),
        ),
      () => /^[A-Z]{3}$/.test(f.currency),
      () =>
        (f.rightsType === 'author_owned' && f.declarationAccepted) ||
        (f.rightsType === 'authorized' && f.proofRefs.length > 0),
      () => !blank(f.sourceLocale),
      () => f.priceMicros >= 0,
      () => TRIAL_MODES.has(f.trialMode),
      () => f.trialValue >= 0 && (f.priceMicros > 0 ? f.trialValue >= 1 : f.trialValue === 0),
      () =>
        !blank(f.firstChapterTitle) &&
        !blank(f.sourceMarkdown) &&
        codePoints(f.firstChapterTitle) <= 500 &&
        ContentTextLimits.fits(f.sourceMarkdown, ContentTextLimits.chapter(f.sourceLocale), {
          maxHan: 10_000,
        }),
    ];
    // Stops at the first rule that fails, so the caller learns that the command is invalid but not
    // which rule broke.
    return rules.every((rule) => rule());
  }

  /** The wire form, keys in a fixed order so that two attempts compare as texts. */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    // Lists and records are copied, so changing the result does not reach the command. Moving a
    // key in this literal changes the serialized text. Governance and curation keep the key order
    // their builder gave them, so equal texts need that order to match as well.
    return {
      title: f.title,
      work_form: f.workForm,
      category_keys: [...f.categoryKeys],
      community_tag_keys: [...f.communityTagKeys],
      ...(f.coverAssetId === null ? {} : { cover_asset_id: f.coverAssetId }),
      source_locale: f.sourceLocale,
      rights: {
        type: f.rightsType,
        declaration_accepted: f.declarationAccepted,
        proof_refs: [...f.proofRefs],
      },
      governance: { ...f.governance },
      commercial: {
        currency: f.currency,
        type: f.priceMicros !== 0 ? 'paid' : 'free',
        price_micros: f.priceMicros,
        trial_mode: f.trialMode,
        trial_value: f.trialValue,
      },
      curation: { ...f.curation },
      first_chapter: { title: f.firstChapterTitle, source_markdown: f.sourceMarkdown },
    };
  }
}

export enum AuthorPublishOutcome {
  /** Public at once, reviewed by sampling afterwards. */
  published = 'published',
  /** Waiting for review before anyone can read it. */
  held = 'held',
  /**
   * Any combination that fits neither full pattern, including one where a single field disagrees.
   */
  unknown = 'unknown',
}

function optionalText(json: JsonMap, key: string): string {
  const value = json[key];
  // Absent and null both read as "", so a caller cannot tell them apart, while a number under
  // "work_id" throws "Invalid work_id".
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new WireFormatError(`Invalid ${key}`);
  return value;
}

/** The backend's answer to the publish command. */
export class AuthorPublishResult {
  constructor(
    readonly publishedAt: Date | null,
    readonly workId: string,
    readonly chapterId: string,
    readonly publicationStatus: string,
    readonly readerVisibility: string,
    readonly reviewStatus: string,
  ) {}

  /** Throws `WireFormatError` for a field that is present but no text. */
  static fromJson(json: JsonMap): AuthorPublishResult {
    const publishedAt = json.published_at;
    // Only the type is refused here. A text that is no time, such as "soon", gets through and
    // leaves `publishedAt` null.
    if (publishedAt !== undefined && publishedAt !== null && typeof publishedAt !== 'string')
      throw new WireFormatError('Invalid published_at');
    return new AuthorPublishResult(
      jsonDateTime(publishedAt),
      optionalText(json, 'work_id'),
      optionalText(json, 'chapter_id'),
      optionalText(json, 'publication_status'),
      optionalText(json, 'reader_visibility'),
      optionalText(json, 'review_status'),
    );
  }

  get outcome(): AuthorPublishOutcome {
    // All four fields have to agree: the three published texts with a null time give `unknown`,
    // not `published`.
    if (
      this.publicationStatus === 'published' &&
      this.readerVisibility === 'public' &&
      this.reviewStatus === 'post_publish_sampling' &&
      this.publishedAt !== null
    )
      return AuthorPublishOutcome.published;
    // The mirror case requires the time to be absent, so a held work that carries a publication
    // time is also `unknown`.
    if (
      this.publicationStatus === 'review_hold' &&
      this.readerVisibility === 'private' &&
      this.reviewStatus === 'pre_publish_hold' &&
      this.publishedAt === null
    )
      return AuthorPublishOutcome.held;
    return AuthorPublishOutcome.unknown;
  }
}
