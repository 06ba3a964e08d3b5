/*
 * Parses two independent answers of the backend: the profile of the reader's tastes and the
 * statistics of a week. The profile is strict about its tags, which tagList drops when tryParse
 * returns null, and its getters derive likes, dislikes and the merged tag list from the stored
 * lists on each access. The statistics are lenient: sparse day entries are spread over seven fixed
 * slots, and unreadable seconds count as 0. Lists built by tagList and the two daily arrays are
 * frozen before they are handed out.
 */
import { isJsonObject } from '../http/http_response_reader';
import { jsonInt, jsonIntOrNull, jsonList, jsonString, type JsonMap } from '../json_readers';

/** Objects of a list offered to `tryParse`; refused elements and non-objects are skipped. */
function tagList<T>(value: unknown, tryParse: (json: JsonMap) => T | null): readonly T[] {
  // A value that is no array gives an empty list, so callers need no null check.
  if (!Array.isArray(value)) return Object.freeze([]);
  const result: T[] = [];
  for (const element of value as unknown[]) {
    // Null stands for both kinds of refusal, a non-object and a failed tryParse, and the order of
    // the remaining tags is kept.
    const tag = isJsonObject(element) ? tryParse(element) : null;
    if (tag !== null) result.push(tag);
  }
  return Object.freeze(result);
}

/** "label" when it has a non-blank character (kept as sent), else the key. */
function labelOf(json: JsonMap, key: string): string {
  return typeof json.label === 'string' && json.label.trim() !== '' ? json.label : key;
}

/**
 * A number is not converted: key 4 is refused, where jsonString would be the lenient choice used
 * for other models.
 */
function nonEmptyKey(json: JsonMap): string | null {
  return typeof json.key === 'string' && json.key !== '' ? json.key : null;
}

/** A JSON number truncated; 0 when absent, null or anything else. */
function revisionOf(value: unknown): number {
  // The finite check matters because JSON text such as 1e999 parses to Infinity. A revision of 3.9
  // gives 3, and the text "3" gives 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A tag the reader explicitly likes or dislikes. */
export class ReaderPreferenceTag {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly action: 'like' | 'dislike',
  ) {}

  static tryParse(json: JsonMap): ReaderPreferenceTag | null {
    const key = nonEmptyKey(json);
    // The exact comparison refuses "LIKE", and it also narrows json.action so that it can be
    // passed on without a cast.
    if (key === null || (json.action !== 'like' && json.action !== 'dislike')) return null;
    return new ReaderPreferenceTag(key, labelOf(json, key), json.action);
  }
}

/** A tag inferred from the reader's reading. */
export class ReaderInferredTag {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly muted: boolean,
  ) {}

  static tryParse(json: JsonMap): ReaderInferredTag | null {
    const key = nonEmptyKey(json);
    return key === null ? null : new ReaderInferredTag(key, labelOf(json, key), json.muted === true);
  }
}

/** What the backend knows of the reader's tastes. */
export class ReaderRecommendationProfile {
  constructor(
    readonly personalizationEnabled: boolean,
    readonly classificationAvailable: boolean,
    readonly preferenceRevision: number,
    readonly explicitPreferences: readonly ReaderPreferenceTag[],
    readonly inferredTags: readonly ReaderInferredTag[],
    readonly mutedTags: readonly ReaderInferredTag[],
  ) {}

  /**
   * Both switches are on only for a literal true, so a missing field reads as off.
   */
  static fromJson(json: JsonMap): ReaderRecommendationProfile {
    return new ReaderRecommendationProfile(
      json.personalization_enabled === true,
      json.classification_available === true,
      revisionOf(json.preference_revision),
      tagList(json.explicit_preferences, ReaderPreferenceTag.tryParse),
      tagList(json.inferred_tags, ReaderInferredTag.tryParse),
      tagList(json.muted_tags, (tag) => {
        // Being in this list is what mutes a tag, so the flag is set to true even if the element
        // says false. A refused tag stays null here and is skipped by tagList.
        const parsed = ReaderInferredTag.tryParse(tag);
        return parsed && new ReaderInferredTag(parsed.key, parsed.label, true);
      }),
    );
  }

  get likes(): readonly ReaderPreferenceTag[] {
    return this.explicitPreferences.filter((tag) => tag.action === 'like');
  }

  get dislikes(): readonly ReaderPreferenceTag[] {
    return this.explicitPreferences.filter((tag) => tag.action === 'dislike');
  }

  /**
   * Looks for a like entry anywhere, so a dislike with the same key does not cancel it.
   */
  isLiked(key: string): boolean {
    return this.explicitPreferences.some((tag) => tag.key === key && tag.action === 'like');
  }

  /** The inferred tags, then the muted tags that are not inferred. */
  get inferredWithMuted(): readonly ReaderInferredTag[] {
    // Inferred a and b with muted b, c and c give a, b, c, c: b keeps the flag of its inferred
    // entry, and repeats within the muted list are not removed.
    const inferred = new Set(this.inferredTags.map((tag) => tag.key));
    return [...this.inferredTags, ...this.mutedTags.filter((tag) => !inferred.has(tag.key))];
  }

  /**
   * Changes the switch alone; the revision is carried over as it is, and the copy shares the same
   * frozen lists.
   */
  copyWith(personalizationEnabled: boolean): ReaderRecommendationProfile {
    return new ReaderRecommendationProfile(
      personalizationEnabled,
      this.classificationAvailable,
      this.preferenceRevision,
      this.explicitPreferences,
      this.inferredTags,
      this.mutedTags,
    );
  }
}

/** A tag of the weekly statistics. */
export class ReaderReadingTag {
  constructor(
    readonly key: string,
    readonly name: string,
  ) {}

  /**
   * Unlike the profile's tags, one without a key is kept, not refused.
   */
  static fromJson(json: JsonMap): ReaderReadingTag {
    return new ReaderReadingTag(jsonString(json.key), jsonString(json.name));
  }
}

/** A work read in the week; only the number of them is shown. */
export class ReaderWeeklyReadingWork {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly seconds: number,
    readonly progressRatio: number | null,
  ) {}

  /**
   * The ratio must be a JSON number here; the text "0.5" gives null, although the reading history
   * accepts it.
   */
  static fromJson(json: JsonMap): ReaderWeeklyReadingWork {
    return new ReaderWeeklyReadingWork(
      jsonString(json.work_id),
      jsonString(json.title),
      jsonString(json.author),
      jsonInt(json.seconds),
      typeof json.progress_ratio === 'number' ? json.progress_ratio : null,
    );
  }
}

/** Totals since the account began. */
export class ReaderLifetimeReadingStats {
  constructor(
    readonly totalSeconds: number,
    readonly readingDays: number,
    readonly workCount: number,
    readonly finishedWorkCount: number,
    readonly highlightCount: number,
    readonly noteCount: number,
  ) {}

  static fromJson(json: JsonMap): ReaderLifetimeReadingStats {
    return new ReaderLifetimeReadingStats(
      jsonInt(json.total_seconds),
      jsonInt(json.reading_days),
      jsonInt(json.work_count),
      jsonInt(json.finished_work_count),
      jsonInt(json.highlight_count),
      jsonInt(json.note_count),
    );
  }
}

/**
 * The order is significant: favoritePeriod walks it and lets the earlier period win a tie. The
 * names are also the keys read from period_seconds.
 */
export const READING_PERIODS = ['morning', 'afternoon', 'evening', 'night'] as const;
export type ReadingPeriod = (typeof READING_PERIODS)[number];

/** The backend's summary of the reader's current week. */
export class ReaderWeeklyReadingStats {
  constructor(
    /** Monday first. */
    readonly dailySeconds: readonly number[],
    readonly tags: readonly ReaderReadingTag[],
    /** Monday first: seconds per tag key. */
    readonly dailyTagSeconds: readonly ReadonlyMap<string, number>[],
    readonly previousWeekSeconds: number,
    readonly streakDays: number,
    readonly longestStreakDays: number,
    readonly finishedWorkCount: number,
    readonly highlightCount: number,
    readonly noteCount: number,
    readonly languageCount: number,
    readonly periodSeconds: ReadonlyMap<ReadingPeriod, number>,
    readonly works: readonly ReaderWeeklyReadingWork[],
    readonly lifetime: ReaderLifetimeReadingStats,
  ) {}

  /**
   * Days may come in any order, with gaps or repeats; the result has exactly seven entries in both
   * daily arrays.
   */
  static fromJson(json: JsonMap): ReaderWeeklyReadingStats {
    const seconds = [0, 0, 0, 0, 0, 0, 0];
    // The function runs once per slot, so each day starts with an empty map of its own.
    const tagSeconds: ReadonlyMap<string, number>[] = Array.from({ length: 7 }, () => new Map());
    for (const day of jsonList(json.days, (element) => element)) {
      // A missing or unreadable weekday becomes 0, which the range check below rejects. Weekdays
      // run from 1 to 7, so 3 is stored at index 2.
      const weekday = jsonIntOrNull(day.weekday) ?? 0;
      if (weekday < 1 || weekday > 7) continue;
      // A repeated weekday overwrites the seconds; 10 followed by 20 leaves 20, not 30.
      seconds[weekday - 1] = jsonIntOrNull(day.seconds) ?? 0;
      // Seconds and tags are replaced separately: a later entry without tag_seconds leaves the
      // earlier tag map in place.
      if (isJsonObject(day.tag_seconds)) {
        tagSeconds[weekday - 1] = new Map(
          Object.entries(day.tag_seconds).map(([key, value]) => [key, jsonIntOrNull(value) ?? 0]),
        );
      }
    }
    // Stays empty when period_seconds is no object; otherwise it holds all four periods, with 0
    // for those missing.
    const periods = new Map<ReadingPeriod, number>();
    if (isJsonObject(json.period_seconds)) {
      const source = json.period_seconds;
      for (const period of READING_PERIODS) periods.set(period, jsonIntOrNull(source[period]) ?? 0);
    }
    return new ReaderWeeklyReadingStats(
      Object.freeze(seconds),
      jsonList(json.tags, ReaderReadingTag.fromJson),
      Object.freeze(tagSeconds),
      jsonInt(json.previous_week_seconds),
      jsonInt(json.streak_days),
      jsonInt(json.longest_streak_days),
      jsonInt(json.finished_work_count),
      jsonInt(json.highlight_count),
      jsonInt(json.note_count),
      jsonInt(json.language_count),
      periods,
      jsonList(json.works, ReaderWeeklyReadingWork.fromJson),
      ReaderLifetimeReadingStats.fromJson(isJsonObject(json.lifetime) ? json.lifetime : {}),
    );
  }

  /** The part of the day with the most reading; a tie keeps the earlier one, nothing read gives none. */
  get favoritePeriod(): ReadingPeriod | null {
    // Starting at 0 with a strict comparison means that zero or negative values cannot win, and an
    // equal value does not displace the earlier period. With 120, 120 and 60 from the afternoon
    // on, the afternoon stays.
    let best = 0;
    let period: ReadingPeriod | null = null;
    for (const name of READING_PERIODS) {
      const value = this.periodSeconds.get(name) ?? 0;
      if (value > best) {
        best = value;
        period = name;
      }
    }
    return period;
  }
}
