/**
 * The film's text file: the languages of the phone's wheel, in wheel order, with the prompt and
 * hint shown when a language is the device's, and the interests screen's texts per language. The
 * file is part of the app, so every field is required and a malformed one fails the parse.
 */

export class OnboardingFilmTextError extends Error {
  override readonly name = 'OnboardingFilmTextError';
}

export class OnboardingLang {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly script: string,
    readonly prompt: string,
    readonly hint: string,
  ) {}

  /** Latin titles use the condensed sans in capitals; every other script the display face. */
  get latin(): boolean {
    return this.script === 'latin';
  }
}

export class OnboardingCopy {
  constructor(
    readonly next: string,
    readonly prefsTitle: string,
    readonly done: string,
    readonly selected: string,
  ) {}

  selectedCount(n: number): string {
    return this.selected.replaceAll('{n}', String(n));
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function field(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new OnboardingFilmTextError(`${where}: "${key}" is not a text`);
  return value;
}

export class OnboardingFilmText {
  constructor(
    readonly langs: readonly OnboardingLang[],
    readonly copy: ReadonlyMap<string, OnboardingCopy>,
  ) {}

  static parse(text: string): OnboardingFilmText {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new OnboardingFilmTextError('the film texts are not JSON', { cause: error });
    }
    if (!isObject(json)) throw new OnboardingFilmTextError('the film texts are not an object');
    if (!Array.isArray(json.langs)) throw new OnboardingFilmTextError('"langs" is not a list');
    const langs = json.langs.map((entry: unknown, index) => {
      const where = `langs[${index}]`;
      if (!isObject(entry)) throw new OnboardingFilmTextError(`${where} is not an object`);
      // "font" is required of every row even though the screen picks its faces by script.
      field(entry, 'font', where);
      return new OnboardingLang(
        field(entry, 'code', where),
        field(entry, 'name', where),
        field(entry, 'script', where),
        field(entry, 'prompt', where),
        field(entry, 'hint', where),
      );
    });
    if (!isObject(json.copy)) throw new OnboardingFilmTextError('"copy" is not an object');
    const copy = new Map<string, OnboardingCopy>();
    for (const [code, entry] of Object.entries(json.copy)) {
      const where = `copy.${code}`;
      if (!isObject(entry)) throw new OnboardingFilmTextError(`${where} is not an object`);
      copy.set(
        code,
        new OnboardingCopy(
          field(entry, 'next', where),
          field(entry, 'prefsTitle', where),
          field(entry, 'done', where),
          field(entry, 'selected', where),
        ),
      );
    }
    if (!copy.has('en')) throw new OnboardingFilmTextError('"copy" has no "en" entry');
    return new OnboardingFilmText(Object.freeze(langs), copy);
  }

  /** The row the wheel starts on for the device's language tag. */
  indexForSystem(tag: string): number {
    const lower = tag.toLowerCase();
    let code: string;
    if (lower.startsWith('zh')) {
      code = /hant|-tw|-hk|-mo/.test(lower) ? 'zh-Hant' : 'zh-Hans';
    } else {
      const language = lower.split(/[-_]/)[0] ?? '';
      code = this.langs.some((lang) => lang.code === language) ? language : 'en';
    }
    const index = this.langs.findIndex((lang) => lang.code === code);
    return index < 0 ? 0 : index;
  }

  /** The interests screen's texts in a language, else in English. */
  copyFor(code: string): OnboardingCopy {
    const copy = this.copy.get(code) ?? this.copy.get('en');
    if (!copy) throw new OnboardingFilmTextError(`no copy for "${code}" and none for "en"`);
    return copy;
  }
}
