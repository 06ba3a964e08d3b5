/*
 * Defines the request that publishes a new work with its first chapter, and checks it in two
 * stages. The schema fixes shapes, allowed values and generous lengths; the check function then
 * applies rules that span fields, exact limits in code points and the taxonomy lookup. It expects
 * a command that already has the schema's shape, throws at the first broken rule, and returns the
 * resolved source locale for the caller to use.
 */
import { ApiError } from '../errors.ts';
import { codePointCount, hanCount } from './markdown_text.ts';
import { isChineseLocale, sourceLocaleOf } from './source_locale.ts';
import {
  CHAPTER_BODY_LIMIT,
  CHINESE_CHAPTER_BODY_LIMIT,
  HAN_LIMIT,
  WORK_TITLE_LIMIT,
} from './author_limits.ts';
import {
  array,
  boolean,
  identifier,
  integer,
  nullable,
  object,
  oneOf,
  userMultilineText,
  userText,
} from '../schema/schemas.ts';

/**
 * Static shape of the body that the schema below accepts; the two are written separately, so a
 * field changed in one has to be changed in the other.
 */
export interface PublishCommand {
  title: string;
  work_form: 'single' | 'serial';
  category_keys: string[];
  community_tag_keys: string[];
  cover_asset_id?: string;
  source_locale: string;
  rights: {
    type: 'author_owned' | 'authorized' | 'unsupported';
    declaration_accepted: boolean;
    proof_refs: string[];
  };
  governance: { age_rating: 'general' | 'r15'; ai_creation_level: string };
  commercial: {
    currency: string;
    type: 'free' | 'paid';
    price_micros: number;
    trial_mode: string;
    trial_value: number;
  };
  curation: {
    accept_tips?: boolean | null;
    ads_enabled?: boolean | null;
    auto_accept_public_curation?: boolean | null;
  };
  first_chapter: { title: string; source_markdown: string };
}

const key = identifier(64);
/**
 * Lets a client send null as well as true or false; the check below refuses only an explicit true
 * for tips and ads.
 */
const optionalFlag = nullable(boolean);

/**
 * Text lengths here are four times the real limits, a coarse bound that keeps huge input out; the
 * exact count follows in the check.
 */
export const publishCommandSchema = object(
  {
    title: userText(WORK_TITLE_LIMIT * 4, 1),
    work_form: oneOf(['single', 'serial']),
    category_keys: array(key, 5, 1),
    community_tag_keys: array(key, 10),
    cover_asset_id: identifier(128),
    source_locale: identifier(16),
    rights: object(
      {
        type: oneOf(['author_owned', 'authorized', 'unsupported']),
        declaration_accepted: boolean,
        proof_refs: array(identifier(128), 5),
      },
      ['type', 'declaration_accepted', 'proof_refs'],
    ),
    governance: object(
      { age_rating: oneOf(['general', 'r15']), ai_creation_level: oneOf(['L0', 'L1', 'L2', 'L3', 'L4']) },
      ['age_rating', 'ai_creation_level'],
    ),
    commercial: object(
      {
        currency: { ...identifier(3, 3), pattern: '^[A-Z]{3}$' },
        type: oneOf(['free', 'paid']),
        price_micros: integer(0, Number.MAX_SAFE_INTEGER),
        trial_mode: oneOf(['characters', 'chapters']),
        trial_value: integer(0, 1_000_000_000),
      },
      ['currency', 'type', 'price_micros', 'trial_mode', 'trial_value'],
    ),
    curation: object({
      accept_tips: optionalFlag,
      ads_enabled: optionalFlag,
      auto_accept_public_curation: optionalFlag,
    }),
    first_chapter: object(
      {
        title: userText(WORK_TITLE_LIMIT * 4, 1),
        source_markdown: userMultilineText(CHAPTER_BODY_LIMIT * 4, 1),
      },
      ['title', 'source_markdown'],
    ),
  },
  [
    'title',
    'work_form',
    'category_keys',
    'community_tag_keys',
    'source_locale',
    'rights',
    'governance',
    'commercial',
    'curation',
    'first_chapter',
  ],
);

/** What the shape alone does not say: the rules between fields, the limits, the catalog. */
export function checkPublishCommand(
  command: PublishCommand,
  taxonomy: { categories: ReadonlySet<string>; tags: ReadonlySet<string> },
): { sourceLocale: string } {
  // Typed as never, so it can stand on the right of ?? below and leave a locale that is known to
  // be present.
  const invalid = (field: string, reason?: string): never => {
    throw new ApiError('invalid_value', reason ? { field, reason } : { field });
  };
  // Trimmed before counting, so surrounding spaces do not use up the limit.
  if (codePointCount(command.title.trim()) > WORK_TITLE_LIMIT)
    throw new ApiError('value_too_long', { field: 'title', limit: String(WORK_TITLE_LIMIT) });
  // Both key lists go through the same two tests, each against its own set of known keys.
  for (const [field, keys, known] of [
    ['category_keys', command.category_keys, taxonomy.categories],
    ['community_tag_keys', command.community_tag_keys, taxonomy.tags],
  ] as const) {
    // A set drops repeats: three keys "a", "b", "a" leave a set of 2, and 2 !== 3 marks a
    // duplicate.
    if (new Set(keys).size !== keys.length) invalid(field, 'duplicate');
    if (keys.some((entry) => !known.has(entry))) invalid(field, 'unknown_key');
  }
  // A locale that cannot be resolved ends the check here, because the body limit further down
  // depends on it.
  const sourceLocale = sourceLocaleOf(command.source_locale) ?? invalid('source_locale');
  const { rights, commercial, curation } = command;
  // An author_owned work needs the accepted declaration; an authorized one needs at least one
  // proof reference, whatever the declaration says; unsupported fails in every case.
  if (
    rights.type === 'author_owned'
      ? !rights.declaration_accepted
      : rights.type !== 'authorized' || rights.proof_refs.length === 0
  )
    invalid('rights', 'rights_unproven');
  // This backend publishes free editions only: no price, no tips, no ads.
  if (
    commercial.price_micros !== 0 ||
    commercial.type !== 'free' ||
    curation.accept_tips === true ||
    curation.ads_enabled === true
  )
    invalid('commercial', 'free_edition_required');
  // The schema lets through values up to 1,000,000,000, but only 0 passes here, whichever trial
  // mode is named.
  if (commercial.trial_value !== 0) invalid('commercial.trial_value');
  const chapterTitle = command.first_chapter.title.trim();
  if (codePointCount(chapterTitle) > WORK_TITLE_LIMIT)
    throw new ApiError('value_too_long', { field: 'first_chapter.title', limit: String(WORK_TITLE_LIMIT) });
  const body = command.first_chapter.source_markdown;
  // The limit follows the resolved locale, not the raw string in the request. The body is counted
  // untrimmed, so its white space counts too.
  const bodyLimit = isChineseLocale(sourceLocale) ? CHINESE_CHAPTER_BODY_LIMIT : CHAPTER_BODY_LIMIT;
  if (codePointCount(body) > bodyLimit)
    throw new ApiError('value_too_long', {
      field: 'first_chapter.source_markdown',
      limit: String(bodyLimit),
    });
  // A separate cap on Han characters that applies in every locale, so a text within the body limit
  // can still fail here. The reason "han" tells this answer apart from the one above.
  if (hanCount(body) > HAN_LIMIT)
    throw new ApiError('value_too_long', {
      field: 'first_chapter.source_markdown',
      limit: String(HAN_LIMIT),
      reason: 'han',
    });
  return { sourceLocale };
}
