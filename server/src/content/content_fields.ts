/*
 * Turns the text of JSON and JSON Lines content files into checked values, with every fault thrown
 * as a ContentError through fail. A caller parses the text, builds a Locator for the file or line,
 * wraps the parsed value with Fields.of and then reads members by key. Fields.of refuses unknown
 * members up front, while kinds and bounds are checked only when a member is read, so a member
 * that is allowed but never read goes unchecked. Absent members give undefined, an empty
 * collection or a fallback, depending on the reader used.
 */
import { fail, type SourcePlace } from './content_errors.ts';
import { checkText } from './content_text.ts';

/** Finds the place of a member in the file it came from (the line of its key, as near as known). */
export type Locator = (key: string) => SourcePlace;

/** A locator for a JSON file: the first line at or after `fromLine` that holds the quoted key. */
export function jsonFileLocator(file: string, text: string, fromLine = 1): Locator {
  const lines = text.split('\n');
  return (key) => {
    // Stringifying adds the quotes and escapes as they stand in the file, so looking for "work"
    // does not stop at "work_key".
    const needle = JSON.stringify(key);
    for (let i = Math.max(0, fromLine - 1); i < lines.length; i += 1) {
      if (lines[i]!.includes(needle)) return { file, line: i + 1 };
    }
    // A key that is missing from the text, such as a required member left out, is reported at the
    // starting line.
    return { file, line: fromLine };
  };
}

/** Every member of a one-line JSON entry sits on that line. */
export function lineLocator(place: SourcePlace): Locator {
  return () => place;
}

interface TextOptions {
  readonly max?: number;
  readonly multiline?: boolean;
  readonly pattern?: RegExp;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Strict reading of one JSON object of a content file: unknown members are refused, every value is
 * checked for its kind and bounds, and every fault names the file and line.
 */
export class Fields {
  /**
   * Private so that an instance can only come from Fields.of, after the object and its member
   * names have been checked.
   */
  private constructor(
    private readonly value: Record<string, unknown>,
    private readonly locate: Locator,
    private readonly what: string,
  ) {}

  static of(value: unknown, locate: Locator, what: string, allowed: readonly string[]): Fields {
    if (!isObject(value)) fail(locate(''), `${what} must be a JSON object`);
    for (const key of Object.keys(value)) {
      if (!allowed.includes(key))
        fail(locate(key), `${what} has the unknown member "${key}" (allowed: ${allowed.join(', ')})`);
    }
    return new Fields(value, locate, what);
  }

  place(key: string): SourcePlace {
    return this.locate(key);
  }

  /**
   * Only absence counts as missing. A member written as null is present, and the optional readers
   * below pass it on to their strict check, which refuses it.
   */
  has(key: string): boolean {
    return this.value[key] !== undefined;
  }

  /**
   * Returns the value unchecked, so the caller has to test its kind.
   */
  raw(key: string): unknown {
    return this.value[key];
  }

  text(key: string, options: TextOptions = {}): string {
    const value = this.value[key];
    if (typeof value !== 'string') fail(this.locate(key), `${this.what}: "${key}" must be a text`);
    return this.checkedText(key, value, options);
  }

  optionalText(key: string, options: TextOptions = {}): string | undefined {
    return this.value[key] === undefined ? undefined : this.text(key, options);
  }

  /**
   * Both bounds are inclusive. With min 1 and max 5, the value 5 passes while 6, 2.5 and the text
   * "5" are refused.
   */
  int(key: string, min: number, max: number): number {
    const value = this.value[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      fail(this.locate(key), `${this.what}: "${key}" must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  optionalInt(key: string, min: number, max: number): number | undefined {
    return this.value[key] === undefined ? undefined : this.int(key, min, max);
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.value[key];
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') fail(this.locate(key), `${this.what}: "${key}" must be true or false`);
    return value;
  }

  oneOf<T extends string>(key: string, choices: readonly T[], fallback?: T): T {
    const value = this.value[key];
    // The fallback replaces an absent member only; a wrong value is still a fault. Without a
    // fallback the member is required.
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      fail(this.locate(key), `${this.what}: "${key}" must be one of ${choices.join(', ')}`);
    }
    return value as T;
  }

  /**
   * maxItems limits the number of entries, while options applies to each text separately. An
   * absent list reads as empty.
   */
  textList(key: string, maxItems: number, options: TextOptions = {}): string[] {
    const value = this.value[key];
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.length > maxItems) {
      fail(this.locate(key), `${this.what}: "${key}" must be a list of at most ${maxItems} texts`);
    }
    return value.map((item) => {
      if (typeof item !== 'string') fail(this.locate(key), `${this.what}: "${key}" must hold texts only`);
      return this.checkedText(key, item, options);
    });
  }

  /** An object whose keys are language tags (or other keys) and whose values are texts. */
  textMap(key: string, keyPattern: RegExp, options: TextOptions = {}): Map<string, string> {
    const value = this.value[key];
    const out = new Map<string, string>();
    if (value === undefined) return out;
    if (!isObject(value)) fail(this.locate(key), `${this.what}: "${key}" must be an object of texts`);
    for (const [name, text] of Object.entries(value)) {
      // test keeps its position between calls on a pattern with the g or y flag, so keyPattern
      // must have neither, or later names could be judged from the middle.
      if (!keyPattern.test(name)) fail(this.locate(key), `${this.what}: "${key}" has the bad key "${name}"`);
      if (typeof text !== 'string') fail(this.locate(key), `${this.what}: "${key}.${name}" must be a text`);
      out.set(name, this.checkedText(`${key}.${name}`, text, options));
    }
    return out;
  }

  /**
   * Entries are returned unchecked; the caller has to check each one, for example with Fields.of.
   */
  list(key: string, maxItems: number): unknown[] {
    const value = this.value[key];
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.length > maxItems) {
      fail(this.locate(key), `${this.what}: "${key}" must be a list of at most ${maxItems} entries`);
    }
    return value;
  }

  /**
   * The nested reader shares this locator and extends the description, so a fault inside
   * "endorsement" of "work" reads "work → endorsement".
   */
  object(key: string, allowed: readonly string[], what = `${this.what} → ${key}`): Fields | undefined {
    const value = this.value[key];
    if (value === undefined) return undefined;
    return Fields.of(value, this.locate, what, allowed);
  }

  private checkedText(key: string, value: string, options: TextOptions): string {
    const place = this.locate(key);
    checkText(place, `${this.what}: "${key}"`, value, options.multiline);
    // The limit is inclusive and counts UTF-16 code units: by default 2000 pass and 2001 fail, and
    // an emoji outside the basic plane takes two.
    const max = options.max ?? 2000;
    if (value.length > max) fail(place, `${this.what}: "${key}" is longer than ${max} characters`);
    // The pattern must carry its own ^ and $ anchors, since test also accepts a match in the
    // middle of the text.
    if (options.pattern && !options.pattern.test(value)) {
      fail(place, `${this.what}: "${key}" has the wrong form ("${value}")`);
    }
    return value;
  }
}

/** Parses a JSON file; a syntax fault is reported at its line. */
export function parseJsonFile(file: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /position (\d+)/.exec(message);
    const line = at ? text.slice(0, Number(at[1])).split('\n').length : 0;
    fail({ file, line }, `not valid JSON: ${message}`);
  }
}

/** Reads a JSON Lines file: one object a line; blank lines and lines starting with "#" are skipped. */
export function parseJsonLines(file: string, text: string): { value: unknown; place: SourcePlace }[] {
  const out: { value: unknown; place: SourcePlace }[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    // The index counts skipped lines as well, so the number matches what an editor shows.
    const place = { file, line: i + 1 };
    try {
      out.push({ value: JSON.parse(line) as unknown, place });
    } catch (error) {
      // Throwing here leaves the loop, so the first bad line ends the reading and no partial list
      // is returned.
      fail(place, `not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return out;
}
