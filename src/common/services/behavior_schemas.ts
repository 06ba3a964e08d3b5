/**
 * The whitelist of usage events: which names exist, which properties may travel with each (kind and
 * bounds) and which context values each must carry. Only records built here are ever queued, so the
 * backend receives known names, known keys and values of known shape.
 */
export type BehaviorValue = string | number | boolean | null | undefined;

/**
 * Selects the check that `normalize` runs. A kind added here needs its own case there: without one
 * the switch falls through to undefined, so optional values would vanish and events requiring one
 * would be rejected.
 */
export enum _Kind {
  identifier,
  text,
  oneOf,
  integer,
  flag,
  color,
}

/**
 * Anchored at both ends, so one space or a 65th character fails the whole value, and the empty
 * string fails too. It has no `g` flag, so `test` keeps no position between calls and the shared
 * pattern can be reused.
 */
const identifierPattern = /^[A-Za-z0-9_.:/-]{1,64}$/;
/**
 * Checks the shape only: 8-4-4-4-12 hex digits in either case, with no look at the version or
 * variant digits. An accepted id is passed on unchanged, not lowercased.
 */
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const colorPattern = /^[A-Za-z0-9_#-]{1,16}$/;

/** One property's rule: its kind, whether the event needs it, and its bounds. */
export class BehaviorProperty {
  /**
   * Private, so rules come from the factories below, which set the bounds that matter for their
   * kind. Passing undefined for `allowed` selects the empty-set default; the other bounds stay 0
   * where a kind does not read them.
   */
  private constructor(
    readonly kind: _Kind,
    readonly required: boolean,
    readonly allowed: ReadonlySet<string> = new Set(),
    readonly min = 0,
    readonly max = 0,
    readonly maxLength = 0,
  ) {}

  static identifier(required = false): BehaviorProperty {
    return new BehaviorProperty(_Kind.identifier, required, undefined, 0, 0, 64);
  }
  static text(maxLength: number, required = false): BehaviorProperty {
    return new BehaviorProperty(_Kind.text, required, undefined, 0, 0, maxLength);
  }
  static oneOf(allowed: readonly string[], required = false): BehaviorProperty {
    return new BehaviorProperty(_Kind.oneOf, required, new Set(allowed));
  }
  static integer(min: number, max: number, required = false): BehaviorProperty {
    return new BehaviorProperty(_Kind.integer, required, undefined, min, max);
  }
  static flag(required = false): BehaviorProperty {
    return new BehaviorProperty(_Kind.flag, required);
  }
  static color(): BehaviorProperty {
    return new BehaviorProperty(_Kind.color, false, undefined, 0, 0, 16);
  }

  /** The value to send, or undefined when it is missing or of the wrong shape. */
  normalize(value: BehaviorValue): string | number | boolean | undefined {
    // Values are checked, not converted: the string '5' for an integer or 1 for a flag gives
    // undefined. Text is the one kind that may come back altered.
    switch (this.kind) {
      case _Kind.identifier:
        return typeof value === 'string' && identifierPattern.test(value) ? value : undefined;
      case _Kind.text: {
        if (typeof value !== 'string') return undefined;
        const trimmed = value.trim();
        if (trimmed === '') return undefined;
        // The length is counted in code points, so a cut cannot split a surrogate pair. With a
        // limit of 100, a text of 100 emoji of two UTF-16 units each has length 200 yet stays
        // whole. Too long a text is shortened, while the other kinds refuse a value outside their
        // bounds.
        const points = Array.from(trimmed);
        return points.length > this.maxLength ? points.slice(0, this.maxLength).join('') : trimmed;
      }
      case _Kind.oneOf:
        return typeof value === 'string' && this.allowed.has(value) ? value : undefined;
      case _Kind.integer:
        // Both bounds are inclusive, and a number outside them is refused, not clamped.
        // `Number.isInteger` also turns away NaN, Infinity and fractions such as 2.5.
        return typeof value === 'number' && Number.isInteger(value) && value >= this.min && value <= this.max
          ? value
          : undefined;
      case _Kind.flag:
        // Here false is a real answer, which is why callers must compare the result with undefined
        // and not test whether it is truthy.
        return typeof value === 'boolean' ? value : undefined;
      case _Kind.color:
        return typeof value === 'string' && colorPattern.test(value) ? value : undefined;
    }
  }
}

export interface BehaviorContextRule {
  readonly screen?: boolean;
  readonly work?: boolean;
  readonly chapter?: boolean;
  readonly collection?: boolean;
}

/** One event's properties (in order) and the context values it must carry. */
export class BehaviorEventSchema {
  constructor(
    readonly properties: ReadonlyMap<string, BehaviorProperty>,
    readonly requires: Required<BehaviorContextRule>,
  ) {}
}

/**
 * `Object.entries` keeps the order in which the keys are written, and the map keeps it too, so the
 * literal's order becomes the order of keys in the built record. Context flags left out become
 * false, so `build` can read all four directly.
 */
function schema(
  context: BehaviorContextRule,
  properties: Record<string, BehaviorProperty>,
): BehaviorEventSchema {
  return new BehaviorEventSchema(new Map(Object.entries(properties)), {
    screen: context.screen ?? false,
    work: context.work ?? false,
    chapter: context.chapter ?? false,
    collection: context.collection ?? false,
  });
}

const P = BehaviorProperty;
const req = true;
/**
 * Shared by the events that carry a chapter number, so its range of 0 to 100,000 is changed in one
 * place. Zero is accepted.
 */
const chapterNo = (): BehaviorProperty => P.integer(0, 100_000);
/**
 * One day, 24 × 3600 × 1000 ms, used as the upper bound of durations. A foreground time of
 * 86,400,001 ms is left out, while its `app_background` event is still queued because the property
 * is optional.
 */
const dayMs = 86_400_000;

/**
 * The 26 events. Two target types beyond the first vocabulary are accepted because the app's own
 * senders send them: quote sharing ("selection_quote") and banners that open a web page ("url").
 */
export const behaviorWhitelist: ReadonlyMap<string, BehaviorEventSchema> = new Map([
  [
    'app_open',
    schema(
      {},
      {
        cold_start: P.flag(),
        launch_source: P.oneOf(['icon', 'notification', 'deep_link', 'widget', 'other']),
      },
    ),
  ],
  ['app_background', schema({}, { foreground_ms: P.integer(0, dayMs) })],
  ['screen_view', schema({ screen: true }, { referrer: P.identifier(), tab: P.identifier() })],
  [
    'search_submit',
    schema(
      {},
      {
        q: P.text(100, req),
        scope: P.oneOf(['all', 'works', 'collections', 'authors']),
        source: P.oneOf(['typed', 'suggestion', 'history', 'hot', 'other']),
        result_count: P.integer(0, 100_000),
      },
    ),
  ],
  [
    'search_result_click',
    schema(
      {},
      {
        position: P.integer(0, 1000, req),
        result_type: P.oneOf(['work', 'collection', 'author', 'other'], req),
        q: P.text(100),
      },
    ),
  ],
  [
    'card_click',
    schema(
      {},
      {
        surface: P.identifier(req),
        target_type: P.oneOf(
          ['work', 'collection', 'category', 'ranking', 'banner', 'link', 'url', 'other'],
          req,
        ),
        position: P.integer(0, 1000),
        target_key: P.identifier(),
      },
    ),
  ],
  [
    'filter_apply',
    schema({}, { surface: P.identifier(req), filter_key: P.identifier(req), filter_value: P.identifier() }),
  ],
  ['work_detail_view', schema({ work: true }, { source: P.identifier() })],
  ['shelf_add', schema({ work: true }, { source: P.identifier() })],
  ['shelf_remove', schema({ work: true }, { source: P.identifier() })],
  [
    'read_start',
    schema({ work: true }, { source: P.identifier(), resume: P.flag(), chapter_no: chapterNo() }),
  ],
  [
    'chapter_complete',
    schema(
      { work: true, chapter: true },
      { chapter_no: chapterNo(), active_ms: P.integer(0, dayMs), mode: P.oneOf(['paged', 'scroll']) },
    ),
  ],
  [
    'reading_locale_switch',
    schema(
      {},
      { to_locale: P.identifier(req), from_locale: P.identifier(), scope: P.oneOf(['work', 'global']) },
    ),
  ],
  [
    'translation_choose',
    schema(
      { work: true, chapter: true },
      {
        choice: P.oneOf(['source', 'translation', 'candidate'], req),
        candidate_index: P.integer(0, 50),
      },
    ),
  ],
  [
    'share',
    schema(
      {},
      {
        target_type: P.oneOf(
          ['work', 'chapter', 'collection', 'highlight', 'selection_quote', 'app', 'other'],
          req,
        ),
        channel: P.identifier(),
      },
    ),
  ],
  ['collection_view', schema({ collection: true }, { source: P.identifier() })],
  ['collection_subscribe', schema({ collection: true }, { subscribed: P.flag(req) })],
  ['ai_collection_generate_start', schema({}, { prompt_chars: P.integer(0, 10_000), regenerate: P.flag() })],
  [
    'ai_collection_generate_result',
    schema(
      {},
      {
        status: P.oneOf(['ready', 'ready_degraded', 'failed', 'expired', 'cancelled'], req),
        item_count: P.integer(0, 500),
        wait_ms: P.integer(0, 3_600_000),
      },
    ),
  ],
  ['ai_collection_save', schema({}, { item_count: P.integer(0, 500) })],
  [
    'highlight_create',
    schema(
      { work: true, chapter: true },
      { has_note: P.flag(), color: P.color(), chars: P.integer(0, 100_000) },
    ),
  ],
  ['highlight_delete', schema({ work: true }, { had_note: P.flag() })],
  [
    'comment_post',
    schema(
      {},
      {
        target_type: P.oneOf(['work_review', 'chapter', 'paragraph', 'collection', 'reply', 'other'], req),
        chars: P.integer(0, 100_000),
      },
    ),
  ],
  ['rating_submit', schema({ work: true }, { score: P.integer(1, 5, req) })],
  [
    'notification_open',
    schema({}, { notification_type: P.identifier(), source: P.oneOf(['push', 'inbox', 'other']) }),
  ],
  [
    'error_shown',
    schema({}, { code: P.identifier(req), http_status: P.integer(0, 599), surface: P.identifier() }),
  ],
]);

/** What one event carries besides its name, id and time. */
export interface BehaviorEventInput {
  /**
   * Must match the identifier pattern, while the three ids below must be UUIDs. A malformed value
   * counts as absent: it rejects the event only where the schema requires that context.
   */
  readonly screen?: string | undefined;
  readonly workId?: string | undefined;
  readonly chapterId?: string | undefined;
  readonly collectionId?: string | undefined;
  /**
   * Keys the event's schema does not declare are ignored without rejecting the event.
   */
  readonly properties?: Readonly<Record<string, BehaviorValue>>;
}

export type BehaviorRecord = Record<string, string | Record<string, string | number | boolean>>;

/**
 * Folds malformed into missing, so `build` has a single case to handle for both.
 */
const keep = (value: string | undefined, pattern: RegExp): string | undefined =>
  value !== undefined && pattern.test(value) ? value : undefined;

export const BehaviorSchemas = {
  /** The record to queue, or undefined when the whitelist rejects the event. */
  build(
    name: string,
    eventId: string,
    occurredAt: Date,
    input: BehaviorEventInput = {},
  ): BehaviorRecord | undefined {
    const rule = behaviorWhitelist.get(name);
    if (!rule) return undefined;
    // All four values are checked, required or not, because those an event does not require are
    // still copied into the record when present.
    const screen = keep(input.screen, identifierPattern);
    const workId = keep(input.workId, uuidPattern);
    const chapterId = keep(input.chapterId, uuidPattern);
    const collectionId = keep(input.collectionId, uuidPattern);
    const { requires } = rule;
    // `chapter_complete` with a valid work id but no chapter id stops here, while `share` passes
    // with no context at all.
    if (
      (requires.screen && !screen) ||
      (requires.work && !workId) ||
      (requires.chapter && !chapterId) ||
      (requires.collection && !collectionId)
    ) {
      return undefined;
    }
    const properties: Record<string, string | number | boolean> = {};
    const given = input.properties ?? {};
    // Walks the schema's keys and not the caller's, which is what keeps undeclared keys out.
    // `Object.hasOwn` stops a value inherited from a prototype from being taken as given.
    for (const [key, property] of rule.properties) {
      const value = property.normalize(Object.hasOwn(given, key) ? given[key] : undefined);
      // Comparing with undefined lets 0 and false through. A bad optional value costs only itself:
      // `search_submit` with `result_count` -1 keeps its `q`. A bad required one costs the event:
      // `rating_submit` with score 6 is rejected.
      if (value !== undefined) properties[key] = value;
      else if (property.required) return undefined;
    }
    // The time is written as UTC ISO text, which `pruneBehaviorQueue` parses again to judge the
    // record's age. An invalid Date makes `toISOString` throw a RangeError instead of returning
    // undefined.
    const record: BehaviorRecord = { event_id: eventId, name, occurred_at: occurredAt.toISOString() };
    if (screen) record.screen = screen;
    if (workId) record.work_id = workId;
    if (chapterId) record.chapter_id = chapterId;
    if (collectionId) record.collection_id = collectionId;
    // The key is left out altogether when no property survived, so readers of a record must allow
    // for its absence.
    if (Object.keys(properties).length > 0) record.properties = properties;
    return record;
  },
};
