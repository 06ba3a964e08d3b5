import { isJsonObject } from '../http/http_response_reader';
import { jsonString, type JsonMap } from '../json_readers';

/** Objects of a JSON list; anything else gives none. */
function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
}

/** A JSON number truncated, the fallback when absent or null. */
function truncatedNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** Most interests a reader may choose when the answer names no cap. */
export const DEFAULT_MAX_SELECTIONS = 8;

/** One choice; its key is never empty. */
export class OnboardingInterestOption {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

/** A titled group of choices. */
export class OnboardingInterestGroup {
  constructor(
    readonly groupKey: string,
    readonly label: string,
    readonly collapsed: boolean,
    readonly options: readonly OnboardingInterestOption[],
  ) {}

  static fromJson(json: JsonMap): OnboardingInterestGroup {
    const options = objectsOf(json.options)
      .map((option) => new OnboardingInterestOption(jsonString(option.key), jsonString(option.label)))
      .filter((option) => option.key !== '');
    return new OnboardingInterestGroup(
      jsonString(json.group_key),
      jsonString(json.label),
      json.collapsed === true,
      Object.freeze(options),
    );
  }
}

/** The catalogue of reading interests, its cap and the revision of the reader's stored preferences. */
export class OnboardingInterests {
  constructor(
    readonly maxSelections: number,
    readonly notice: string,
    readonly groups: readonly OnboardingInterestGroup[],
    readonly preferenceRevision: number,
  ) {}

  static fromJson(json: JsonMap): OnboardingInterests {
    const state = isJsonObject(json.state) ? json.state : {};
    return new OnboardingInterests(
      truncatedNumber(json.max_selections, DEFAULT_MAX_SELECTIONS),
      jsonString(json.notice),
      Object.freeze(objectsOf(json.groups).map(OnboardingInterestGroup.fromJson)),
      truncatedNumber(state.preference_revision, 0),
    );
  }

  /** Every option key once. */
  get keys(): ReadonlySet<string> {
    return new Set(this.groups.flatMap((group) => group.options.map((option) => option.key)));
  }
}
