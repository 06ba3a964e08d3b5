import { PembraLocaleTag } from 'pembra_ui';
import { logDev } from '../utils/log_dev';
import { PembraPlural } from './pembra_plural';

/** A catalog level: text keys to texts, plural objects, nested levels or other JSON values. */
export type CatalogMap = ReadonlyMap<string, unknown>;

/** Placeholder values by name; entries the text does not use are ignored. */
export type PembraTextParams = Readonly<Record<string, string>>;

/**
 * Turns decoded catalog JSON into nested maps. Only objects become levels; lists and scalars stay as
 * they are and never count as texts. Maps (not plain objects) keep keys such as "constructor" inert.
 */
export function asStringMap(json: unknown): CatalogMap {
  if (!isJsonObject(json)) throw new TypeError('a catalog must be a JSON object');
  return new JsonObjectMap(json);
}

/**
 * One level of a catalog: a nested object becomes a map of its own the first time it is read, so
 * a start converts only the groups its first screens look up rather than the whole file.
 */
class JsonObjectMap extends Map<string, unknown> {
  constructor(object: Record<string, unknown>) {
    super();
    for (const key of Object.keys(object)) super.set(key, object[key]);
  }

  override get(key: string): unknown {
    const value = super.get(key);
    if (!isJsonObject(value)) return value;
    const map = new JsonObjectMap(value);
    super.set(key, map);
    return map;
  }

  override forEach(
    each: (value: unknown, key: string, map: Map<string, unknown>) => void,
    self?: unknown,
  ): void {
    for (const key of this.keys()) each.call(self, this.get(key), key, this);
  }

  override *entries(): MapIterator<[string, unknown]> {
    for (const key of this.keys()) yield [key, this.get(key)];
  }

  override *values(): MapIterator<unknown> {
    for (const key of this.keys()) yield this.get(key);
  }

  override [Symbol.iterator](): MapIterator<[string, unknown]> {
    return this.entries();
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

function lookup(map: CatalogMap, key: string): unknown {
  let current: unknown = map;
  for (const part of key.split('.')) {
    if (!(current instanceof Map) || !current.has(part)) return undefined;
    current = current.get(part);
  }
  return current;
}

/**
 * Fills "{name}" placeholders in one pass over the template, so a value that happens to contain a
 * placeholder (a user's name or a title) is shown as written rather than substituted again.
 */
export function substitute(text: string, params: PembraTextParams): string {
  return text.replace(/\{([^{}]+)\}/g, (match, name: string) =>
    Object.hasOwn(params, name) ? (params[name] as string) : match,
  );
}

/** Repeated missing-key lines (one per render, often) are written once a minute at most. */
const missingLogWindowMs = 60_000;
const missingLogged = new Map<string, number>();
let logClock: () => number = () => Date.now();

/** Tests: replaces the clock of the missing-key log limiter and forgets what was logged. */
export function resetMissingKeyLog(clock: () => number = () => Date.now()): void {
  logClock = clock;
  missingLogged.clear();
}

function logMissing(message: string): void {
  const now = logClock();
  const last = missingLogged.get(message);
  if (last !== undefined && now - last < missingLogWindowMs) return;
  if (missingLogged.size > 1000) missingLogged.clear();
  missingLogged.set(message, now);
  logDev('PembraI18n', message);
}

/**
 * A fallback map that may arrive after the catalog in front of it is in use: `current` is the map
 * once it has arrived, `request` asks for it (again after a failed read).
 */
export interface PendingCatalogMap {
  readonly current: CatalogMap | undefined;
  request(): void;
}

const emptyMap: CatalogMap = new Map();
/** A lookup's answer while the fallback map has not arrived. */
const notArrived = Symbol('notArrived');

/**
 * The texts of one interface language with the Simplified Chinese catalog behind them. Immutable: a
 * language switch builds a new catalog. The fallback map may still be on its way (a complete catalog
 * starts without it): a lookup that misses the primary map then asks for it and answers as if it
 * had none, and an observer view that made such a lookup is drawn again once it arrives.
 */
export class PembraTextCatalog {
  private readonly _fallback: CatalogMap | PendingCatalogMap;

  constructor(
    readonly localeTag: string,
    readonly fallbackLocaleTag: string,
    readonly primary: CatalogMap,
    fallback: CatalogMap | PendingCatalogMap,
  ) {
    this._fallback = fallback;
  }

  /** The texts of the fallback language; empty while they have not arrived. */
  get fallback(): CatalogMap {
    return this._fallbackMap() ?? emptyMap;
  }

  private _fallbackMap(): CatalogMap | undefined {
    return this._fallback instanceof Map ? this._fallback : (this._fallback as PendingCatalogMap).current;
  }

  /** The text of a dotted key, the fallback language's text, or nothing. */
  maybeText(key: string): string | undefined {
    const found = this._lookupText(key);
    return found === notArrived ? undefined : found;
  }

  /** Never fails: a key without a text in either catalog shows itself. */
  text(key: string): string {
    const found = this._lookupText(key);
    if (typeof found === 'string') return found;
    // Whether the fallback has the text is not known yet: the line is written once it has arrived.
    if (found !== notArrived) logMissing(`Missing "${key}" in all catalogs.`);
    return key;
  }

  private _lookupText(key: string): string | undefined | typeof notArrived {
    const own = lookup(this.primary, key);
    if (typeof own === 'string') return own;
    const fallbackMap = this._fallbackMap();
    if (fallbackMap === undefined) {
      (this._fallback as PendingCatalogMap).request();
      return notArrived;
    }
    const fallback = lookup(fallbackMap, key);
    if (typeof fallback !== 'string') return undefined;
    logMissing(`Missing "${key}" in ${this.localeTag}, fallback to ${this.fallbackLocaleTag}.`);
    return fallback;
  }

  format(key: string, params: PembraTextParams): string {
    return substitute(this.text(key), params);
  }

  /** The form of `key` for the integer `count`; the caller puts the count into `params` if shown. */
  plural(key: string, count: number, params: PembraTextParams = {}): string {
    const category = PembraPlural.categoryOf(this.localeTag, count);
    const form = this.maybeText(`${key}.${category}`) ?? this.text(`${key}.other`);
    return substitute(form, params);
  }

  /** `plural` with {count} as the compact count; a "count" entry in `params` wins. */
  countPlural(key: string, count: number, params: PembraTextParams = {}): string {
    return this.plural(key, count, { count: compactCount(this, count), ...params });
  }

  /** `plural` with {count} in plain digits; a "count" entry in `params` wins. */
  plainCountPlural(key: string, count: number, params: PembraTextParams = {}): string {
    return this.plural(key, count, { count: plainDigits(count), ...params });
  }
}

export function plainDigits(value: number): string {
  return String(Math.trunc(value));
}

/** Whether the catalog's language groups large counts by ten thousand (万, 萬, 만). */
export function usesTenThousand(catalog: PembraTextCatalog): boolean {
  const language = PembraLocaleTag.parse(catalog.localeTag).language;
  return language === 'zh' || language === 'ja' || language === 'ko';
}

/**
 * The compact count: plain digits below 1000, else one rounded decimal of the unit the count has
 * reached (ten thousands in zh, ja and ko; millions elsewhere; thousands below those). The unit is
 * chosen by the count itself, not by its rounded figure, so 999 999 reads as a thousand form. The
 * decimal mark is the language's own ("1,5 тыс."), the digits stay Western like every other count.
 */
export function compactCount(catalog: PembraTextCatalog, count: number): string {
  const n = Math.trunc(count);
  if (n < 1000) return plainDigits(n);
  const byTenThousand = usesTenThousand(catalog);
  const mark = decimalMark(catalog.localeTag);
  if (byTenThousand && n >= 10_000) {
    return catalog.format('format.count.tenThousand', { value: trimTenths(tenths(n, 10_000), mark) });
  }
  if (!byTenThousand && n >= 1_000_000) {
    return catalog.format('format.count.million', { value: trimTenths(tenths(n, 1_000_000), mark) });
  }
  return catalog.format('format.count.thousand', { value: trimTenths(tenths(n, 1000), mark) });
}

/**
 * The decimal mark of each interface language (by its language subtag), as the platform's number
 * formats write it with Western digits. Asking the platform costs a page its first number format,
 * which loads the engine's number data (tens of milliseconds on a phone) in the middle of the
 * first render of any count; the interface languages are known, so their marks are written here,
 * and a test holds them to the platform's. A count is written in its catalog's language, so a
 * regional tag ("es-MX", "en-US") takes its language's mark. Any other language is asked once.
 */
const interfaceDecimalMarks: Readonly<Record<string, string>> = {
  zh: '.',
  en: '.',
  ja: '.',
  ko: '.',
  vi: ',',
  hi: '.',
  th: '.',
  id: ',',
  ms: '.',
  fil: '.',
  my: '.',
  km: '.',
  lo: ',',
  ru: ',',
  es: ',',
  pt: ',',
  fr: ',',
  de: ',',
  tr: ',',
};

const decimalMarks = new Map<string, string>(Object.entries(interfaceDecimalMarks));

/** The decimal separator the catalog's language writes between whole and tenths. */
export function decimalMark(localeTag: string): string {
  const language = PembraLocaleTag.parse(localeTag).language;
  let mark = decimalMarks.get(language);
  if (mark === undefined) {
    const parts = new Intl.NumberFormat(language, { numberingSystem: 'latn' }).formatToParts(1.5);
    mark = parts.find((part) => part.type === 'decimal')?.value ?? '.';
    decimalMarks.set(language, mark);
  }
  return mark;
}

/** The count in tenths of `unit`, rounded half up (integer division keeps halves exact). */
function tenths(count: number, unit: number): number {
  return Math.round(count / (unit / 10));
}

function trimTenths(value: number, mark: string): string {
  const whole = Math.floor(value / 10);
  const decimal = value % 10;
  return decimal === 0 ? String(whole) : `${whole}${mark}${decimal}`;
}
