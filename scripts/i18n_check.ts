/**
 * Checks the text catalogs (assets/i18n/<tag>.json) against the key manifest: one valid JSON file per
 * interface tag, every key the code reads present with the right kind, plural forms for every
 * category the language uses, placeholders that the code fills, no stray keys, keys spelled out in
 * the app's source present in the manifest, and the generated text groups up to date. `npm run check:i18n`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { PembraLocaleTag } from 'pembra_ui/style/pembra_locale_tag.ts';
import { pembraFallbackLocaleTag, pembraInterfaceTags } from '../src/common/i18n/interface_tags';
import {
  PembraPlural,
  pembraPluralCategories,
  type PembraPluralCategory,
} from '../src/common/i18n/pembra_plural';
import { generatedPath, generateTextGroups } from './i18n_generate';
import { familyPrefixes, loadManifest, requiredKeys, type RequiredKey } from './i18n_manifest';
import { labelLengthLimit, longLabels } from './i18n_label_length';
import { countedTextProblems, pluralFormProblems } from './i18n_plural_rules';
import { duplicateJsonKeys, lookupText, textsOf, wordingProblems } from './i18n_text_rules';

const root = resolve(import.meta.dirname, '..');
const catalogDir = join(root, 'assets/i18n');

/** The categories the language's rules pick for whole counts (0 to 1000 covers every rule). */
export function categoriesUsed(tag: string): Set<PembraPluralCategory> {
  const used = new Set<PembraPluralCategory>();
  for (let n = 0; n <= 1000; n += 1) used.add(PembraPlural.categoryOf(tag, n));
  return used;
}

/**
 * Categories that stand for more than one count in the language (Russian "few" is 2, 3, 4, 22…):
 * their texts must show the count, since the words alone cannot say which number it is.
 */
export function categoriesOfManyCounts(tag: string): Set<PembraPluralCategory> {
  const seen = new Map<PembraPluralCategory, number>();
  for (let n = 0; n <= 1000; n += 1) {
    const category = PembraPlural.categoryOf(tag, n);
    seen.set(category, (seen.get(category) ?? 0) + 1);
  }
  return new Set([...seen].filter(([, counts]) => counts > 1).map(([category]) => category));
}

/** The placeholder that carries the count of a plural key, if its texts show one. */
function countPlaceholder(key: RequiredKey): string | undefined {
  if (key.plural?.kind === 'compact' || key.plural?.kind === 'plain') return 'count';
  if (key.plural?.kind === 'by') return key.plural.placeholder;
  return undefined;
}

function placeholdersOf(text: string): { names: Set<string>; stray: boolean } {
  const names = new Set<string>();
  const rest = text.replace(/\{([A-Za-z][A-Za-z0-9]*)\}/g, (_match, name: string) => {
    names.add(name);
    return '';
  });
  return { names, stray: /[{}]/.test(rest) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lookup(json: unknown, key: string): unknown {
  let current = json;
  for (const part of key.split('.')) {
    if (!isObject(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/**
 * Catalogs that must carry every key they apply to: every interface language. (A catalog left out
 * here could lack keys, which would then read from the fallback catalog at run time.)
 */
export const completeCatalogTags: readonly string[] = pembraInterfaceTags;

/** Whether a complete catalog of this tag must carry the key (the fallback catalog carries every key). */
function appliesTo(key: RequiredKey, tag: string): boolean {
  if (tag === pembraFallbackLocaleTag || !key.onlyLanguages) return true;
  return key.onlyLanguages.includes(PembraLocaleTag.parse(tag).language);
}

/** `mustUse` names the placeholders the text has to show; optional ones ({name?}) may be left out. */
function checkText(where: string, text: string, declared: Set<string>, mustUse: Set<string>): string[] {
  const problems: string[] = [];
  const { names, stray } = placeholdersOf(text);
  if (stray) problems.push(`${where}: unbalanced or malformed braces in ${JSON.stringify(text)}`);
  for (const name of names) {
    if (!declared.has(name)) problems.push(`${where}: unknown placeholder {${name}}`);
  }
  for (const name of mustUse) if (!names.has(name)) problems.push(`${where}: does not use {${name}}`);
  return problems;
}

/** Problems of one decoded catalog; an empty list means it is sound. */
export function checkCatalog(
  tag: string,
  json: unknown,
  required: readonly RequiredKey[],
  families: readonly string[],
  complete: boolean = completeCatalogTags.includes(tag),
): string[] {
  if (!isObject(json)) return [`${tag}: the top level must be an object`];
  const problems: string[] = [];
  const used = categoriesUsed(tag);
  const manyCounts = categoriesOfManyCounts(tag);
  const known = new Map(required.map((key) => [key.key, key]));
  for (const key of required) {
    const value = lookup(json, key.key);
    const where = `${tag}: "${key.key}"`;
    const declared = new Set(key.placeholders.map((p) => p.name));
    if (key.plural?.kind === 'compact' || key.plural?.kind === 'plain') declared.add('count');
    const mustUse = new Set(
      [...declared].filter((name) => !key.placeholders.some((p) => p.name === name && p.optional)),
    );
    if (value === undefined) {
      if (complete && appliesTo(key, tag)) problems.push(`${where} is missing`);
      continue;
    }
    if (!appliesTo(key, tag)) {
      problems.push(
        `${where} is read only in ${key.onlyLanguages?.join(', ')}: remove it from ${tag}.json, the app never shows it`,
      );
      continue;
    }
    if (!key.plural) {
      if (typeof value !== 'string') problems.push(`${where} must be a text`);
      else {
        problems.push(...checkText(where, value, declared, mustUse));
        problems.push(...countedTextProblems(tag, key, value).map((problem) => `${where} ${problem}`));
      }
      continue;
    }
    if (!isObject(value)) {
      problems.push(`${where} must be a plural object with at least "other"`);
      continue;
    }
    for (const [category, form] of Object.entries(value)) {
      if (!(pembraPluralCategories as readonly string[]).includes(category)) {
        problems.push(`${where} has an unknown plural form "${category}"`);
      } else if (category !== 'other' && !used.has(category as PembraPluralCategory)) {
        problems.push(`${where} has a "${category}" form that ${tag} never picks: remove it`);
      } else if (typeof form !== 'string') {
        problems.push(`${where}.${category} must be a text`);
      } else {
        const counted = countPlaceholder(key);
        const shown =
          category === 'other'
            ? mustUse
            : new Set(counted && manyCounts.has(category as PembraPluralCategory) ? [counted] : []);
        problems.push(...checkText(`${where}.${category}`, form, declared, shown));
      }
    }
    for (const category of new Set<PembraPluralCategory>([...used, 'other'])) {
      if (!Object.hasOwn(value, category)) problems.push(`${where} lacks the "${category}" form`);
    }
    const forms = Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
    problems.push(
      ...pluralFormProblems(tag, forms, countPlaceholder(key)).map((problem) => `${where} ${problem}`),
    );
  }
  const visit = (node: Record<string, unknown>, path: string): void => {
    for (const [name, value] of Object.entries(node)) {
      const key = path ? `${path}.${name}` : name;
      const entry = known.get(key);
      if (entry) continue;
      if (isObject(value) && families.some((prefix) => prefix.startsWith(`${key}.`))) {
        visit(value, key);
        continue;
      }
      if (families.some((prefix) => key.startsWith(prefix))) {
        if (typeof value !== 'string') problems.push(`${tag}: "${key}" must be a text`);
        continue;
      }
      if (isObject(value)) visit(value, key);
      else problems.push(`${tag}: "${key}" is not a key the app reads`);
    }
  };
  visit(json, '');
  return problems;
}

/**
 * Catalog keys spelled out in the app's source: a quoted dotted literal as the first argument of a
 * catalog read (`catalog.text('errors.http.timeout')`), whose first segment is one of the catalog's
 * top-level groups. Other calls (storage keys such as 'reader.brightness') are not catalog keys, and
 * a group's own reads (`this._text('errors.failed')`) take keys relative to its prefix.
 */
export function literalKeys(source: string, roots: ReadonlySet<string>): string[] {
  const literals =
    /\b(?:text|maybeText|format|plural|countPlural|plainCountPlural)\(\s*(['"])([A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)\1/g;
  return [...source.matchAll(literals)]
    .map((match) => match[2] ?? '')
    .filter((literal) => roots.has(literal.split('.')[0] ?? ''));
}

/** A literal is fine when it is a key, a group prefix of keys, or a member of a data family. */
export function isKnownLiteral(
  literal: string,
  keys: readonly string[],
  families: readonly string[],
): boolean {
  return (
    keys.some((key) => key === literal || key.startsWith(`${literal}.`)) ||
    families.some((prefix) => literal.startsWith(prefix))
  );
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** `--require th,vi` checks these catalogs as complete too, while they are being written. */
function requiredTagsFrom(argv: readonly string[]): Set<string> {
  const at = argv.indexOf('--require');
  const list = at >= 0 ? (argv[at + 1] ?? '') : '';
  return new Set([...completeCatalogTags, ...list.split(',').filter(Boolean)]);
}

async function main(): Promise<number> {
  const mustBeComplete = requiredTagsFrom(process.argv.slice(2));
  const manifest = loadManifest();
  const required = requiredKeys(manifest);
  const families = familyPrefixes(manifest);
  const problems: string[] = [];
  const report: string[] = [];

  const files = readdirSync(catalogDir).filter((name) => name.endsWith('.json'));
  const tags = new Set(files.map((name) => name.slice(0, -'.json'.length)));
  for (const tag of pembraInterfaceTags) if (!tags.has(tag)) problems.push(`${tag}: no catalog file`);
  for (const tag of tags) {
    if (!(pembraInterfaceTags as readonly string[]).includes(tag))
      problems.push(`${tag}.json is not an interface tag`);
  }
  const readCatalog = (tag: string): unknown => {
    const source = readFileSync(join(catalogDir, `${tag}.json`), 'utf8');
    const json: unknown = JSON.parse(source);
    for (const key of duplicateJsonKeys(source)) problems.push(`${tag}: "${key}" appears twice`);
    return json;
  };
  let english: unknown;
  try {
    english = JSON.parse(readFileSync(join(catalogDir, 'en.json'), 'utf8'));
  } catch {
    english = undefined;
  }
  for (const tag of pembraInterfaceTags) {
    if (!tags.has(tag)) continue;
    let json: unknown;
    try {
      json = readCatalog(tag);
    } catch (error) {
      problems.push(`${tag}: not valid JSON (${(error as Error).message})`);
      continue;
    }
    problems.push(...checkCatalog(tag, json, required, families, mustBeComplete.has(tag)));
    problems.push(...wordingProblems(tag, json, english));
    report.push(...longLabels(tag, textsOf(json), (key) => lookupText(english, key)));
  }

  const keys = required.map((key) => key.key);
  const roots = new Set(keys.map((key) => key.split('.')[0] ?? ''));
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const literal of literalKeys(readFileSync(file, 'utf8'), roots)) {
      if (!isKnownLiteral(literal, keys, families)) {
        problems.push(`${relative(root, file)}: "${literal}" is not in the key manifest`);
      }
    }
  }

  const expected = await generateTextGroups(manifest);
  const actual = existsSync(generatedPath) ? readFileSync(generatedPath, 'utf8') : '';
  if (expected !== actual) problems.push(`${relative(root, generatedPath)} is stale: run npm run gen:i18n`);

  if (report.length > 0) {
    console.log(
      `i18n report (not a failure): ${report.length} label(s) over ${labelLengthLimit}x the English length`,
    );
    for (const line of report) console.log(`  ${line}`);
  }
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length === 0
      ? `i18n: ${pembraInterfaceTags.length} catalogs, ${required.length} keys: all good`
      : `i18n: ${problems.length} problem(s)`,
  );
  return problems.length === 0 ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main();
}
