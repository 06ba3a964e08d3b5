/**
 * Rules for the wording of one catalog text, beyond keys and placeholders: no empty text, no invisible
 * or non-NFC characters, letters only of the language's own script (with a short list of names and
 * units that stay in Latin letters), no English left untranslated in a catalog of another script, the
 * right Chinese character set, and full-width punctuation beside Chinese and Japanese text.
 */
import { simplifiedNotJapanese, simplifiedOnly, traditionalOnly } from './i18n_han_variants';
import { glossaryProblems } from './i18n_glossary_rules';
import { languageProblems, untranslatedProblems } from './i18n_language_rules';

/** Letters each interface language writes its texts in (Unicode script names). */
const scriptsOf: Readonly<Record<string, readonly string[]>> = {
  'zh-Hans': ['Han'],
  'zh-Hant': ['Han'],
  ja: ['Han', 'Hiragana', 'Katakana'],
  ko: ['Hangul'],
  ru: ['Cyrillic'],
  th: ['Thai'],
  hi: ['Devanagari'],
  my: ['Myanmar'],
  km: ['Khmer'],
  lo: ['Lao'],
};

/** Names, units and loanwords that stay in Latin letters in every catalog. */
const latinAllowed: ReadonlySet<string> = new Set([
  'Pembra',
  'Apple',
  'Google',
  'Telegram',
  'AI',
  'ID',
  'KB',
  'MB',
  'GB',
  'EPUB',
  'TXT',
  'Markdown',
  'Lv',
  'SF',
  'App',
  'OK',
]);

/** Keys whose value is a setting the code reads, not words a reader sees. */
const machineValueKeys: ReadonlySet<string> = new Set(['pages.profileProfileEdit.pickers.dateOrder']);

const placeholder = /\{[A-Za-z][A-Za-z0-9]*\??\}/g;
const addresses = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+|\b[\w-]+\.(?:com|org|net)\b/g;
const invisible = /[\u200B-\u200D\u2060\uFEFF\u00AD]/u;
const latinWord = /\p{Script=Latin}[\p{Script=Latin}\p{M}]*/gu;
const letter = /\p{L}/gu;
const cjk = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}';
const halfWidthBesideCjk = new RegExp(`[${cjk}][,.!?:;()]|[,.!?:;()][${cjk}]`, 'u');
const fullWidthPunctuationTags: ReadonlySet<string> = new Set(['zh-Hans', 'zh-Hant', 'ja']);

const sharedLetter = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** The script a letter is written in, among `candidates` (by its script extensions: ー is Japanese). */
function scriptOf(char: string, candidates: readonly string[]): string | undefined {
  return candidates.find((script) => new RegExp(`\\p{scx=${script}}`, 'u').test(char));
}

const knownScripts = [
  'Latin',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Cyrillic',
  'Greek',
  'Thai',
  'Lao',
  'Khmer',
  'Myanmar',
  'Devanagari',
  'Arabic',
  'Hebrew',
];

/** What is wrong with one text of the catalog `tag`; `english` is the same key's English text. */
export function textProblems(tag: string, key: string, text: string, english: string | undefined): string[] {
  const problems: string[] = [];
  if (text.trim() === '') return ['is empty'];
  if (invisible.test(text)) problems.push('has an invisible character (zero-width or soft hyphen)');
  if (text.normalize('NFC') !== text) problems.push('is not in NFC form');
  if (machineValueKeys.has(key)) return problems;

  const words = text.replace(placeholder, ' ').replace(addresses, ' ');
  const own = scriptsOf[tag];
  if (own) {
    const latin = [...words.matchAll(latinWord)].map((match) => match[0]).filter((w) => !latinAllowed.has(w));
    if (latin.length > 0) {
      problems.push(
        english !== undefined && text === english
          ? 'is the English text, not translated'
          : `has Latin words in a ${tag} text: ${[...new Set(latin)].join(', ')}`,
      );
    }
  }
  const allowed = own ?? ['Latin'];
  const foreign = new Set<string>();
  for (const [char] of words.matchAll(letter)) {
    if (scriptOf(char, allowed) || (sharedLetter.test(char) && !scriptOf(char, knownScripts))) continue;
    const script = scriptOf(char, knownScripts) ?? 'another script';
    if (script !== 'Latin') foreign.add(script);
  }
  if (foreign.size > 0) problems.push(`has letters of ${[...foreign].join(', ')}`);

  if (tag === 'zh-Hant') {
    const found = [...words].filter((char) => simplifiedOnly.has(char));
    if (found.length > 0) problems.push(`has Simplified characters: ${[...new Set(found)].join('')}`);
  }
  if (tag === 'ja') {
    const found = [...words].filter((char) => simplifiedNotJapanese.has(char));
    if (found.length > 0)
      problems.push(
        `has Simplified Chinese characters: ${[...new Set(found)].join('')}, write the Japanese forms`,
      );
  }
  if (tag === 'zh-Hans') {
    const found = [...words].filter((char) => traditionalOnly.has(char));
    if (found.length > 0) problems.push(`has Traditional characters: ${[...new Set(found)].join('')}`);
  }
  if (fullWidthPunctuationTags.has(tag) && halfWidthBesideCjk.test(words)) {
    problems.push('has half-width punctuation beside Chinese or Japanese text');
  }
  problems.push(...languageProblems(tag, text));
  problems.push(
    ...untranslatedProblems(
      tag,
      words,
      english === undefined ? undefined : english.replace(placeholder, ' ').replace(addresses, ' '),
      latinAllowed,
    ),
  );
  problems.push(...glossaryProblems(tag, words, english));
  return problems;
}

/**
 * Keys that appear twice in one object of a JSON text (JSON.parse keeps the last and hides the
 * other). Answers dotted paths; assumes the text is valid JSON.
 */
export function duplicateJsonKeys(source: string): string[] {
  type Frame =
    { kind: 'object'; keys: Set<string>; expectKey: boolean; current?: string } | { kind: 'array' };
  const stack: Frame[] = [];
  const duplicates: string[] = [];
  const path = (): string =>
    stack
      .map((frame) => (frame.kind === 'object' ? frame.current : undefined))
      .filter((part): part is string => part !== undefined)
      .join('.');
  for (let i = 0; i < source.length; i += 1) {
    const char = source[i];
    const top = stack.at(-1);
    if (char === '{') stack.push({ kind: 'object', keys: new Set(), expectKey: true });
    else if (char === '[') stack.push({ kind: 'array' });
    else if (char === '}' || char === ']') stack.pop();
    else if (char === ',' && top?.kind === 'object') top.expectKey = true;
    else if (char === '"') {
      let end = i + 1;
      while (end < source.length && source[end] !== '"') end += source[end] === '\\' ? 2 : 1;
      if (top?.kind === 'object' && top.expectKey) {
        const name = JSON.parse(source.slice(i, end + 1)) as string;
        top.expectKey = false;
        if (top.keys.has(name)) {
          top.current = undefined;
          const parent = path();
          duplicates.push(parent ? `${parent}.${name}` : name);
        }
        top.keys.add(name);
        top.current = name;
      }
      i = end;
    }
  }
  return duplicates;
}

/** Every text of a catalog with its dotted key; plural forms answer their key and their form. */
export function* textsOf(node: unknown, path = ''): Generator<[string, string]> {
  if (typeof node === 'string') yield [path, node];
  else if (typeof node === 'object' && node !== null && !Array.isArray(node)) {
    for (const [name, value] of Object.entries(node)) yield* textsOf(value, path ? `${path}.${name}` : name);
  }
}

export function lookupText(json: unknown, path: string): string | undefined {
  let current = json;
  for (const part of path.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, part)) return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return typeof current === 'string' ? current : undefined;
}

/** English words of different actions that a catalog must not write alike. */
const distinctActions: readonly (readonly [string, string])[] = [['Discard', 'Cancel']];

function sameWordProblems(tag: string, json: unknown, english: unknown): string[] {
  const byEnglish = new Map<string, Map<string, string>>();
  for (const [path, englishText] of textsOf(english)) {
    const text = lookupText(json, path);
    if (text === undefined) continue;
    const texts = byEnglish.get(englishText) ?? new Map<string, string>();
    texts.set(path, text);
    byEnglish.set(englishText, texts);
  }
  const problems: string[] = [];
  for (const [action, other] of distinctActions) {
    const others = new Set(byEnglish.get(other)?.values() ?? []);
    for (const [path, text] of byEnglish.get(action) ?? []) {
      if (others.has(text))
        problems.push(
          `${tag}: "${path}" writes "${action}" with the word for "${other}" (${text}): a reader cannot tell them apart`,
        );
    }
  }
  return problems;
}

/** The wording problems of a whole catalog, each prefixed with its tag and key. */
export function wordingProblems(tag: string, json: unknown, english: unknown): string[] {
  const problems: string[] = tag === 'en' ? [] : sameWordProblems(tag, json, english);
  for (const [path, text] of textsOf(json)) {
    const parent = path.slice(0, path.lastIndexOf('.'));
    const key = machineValueKeys.has(parent) ? parent : path;
    const englishText = lookupText(english, path) ?? lookupText(english, `${parent}.other`);
    for (const problem of textProblems(tag, key, text, englishText))
      problems.push(`${tag}: "${path}" ${problem}`);
  }
  return problems;
}
