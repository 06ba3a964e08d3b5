/**
 * The text-key manifest (src/common/i18n/text_manifest.json): the one list of catalog keys, their
 * placeholders and plural marks, grouped by the text-group classes that read them. The generator
 * turns it into the typed groups, the check compares every catalog against it.
 *
 * A key line reads like this: `content.hanCounter {used: number} {limit: number}`,
 * `content.tooLong (contentTooLong)`, `time.hoursAgo (plural, plain count)`,
 * `count.tenThousand {value} [only zh ja ko]`, `typeCards.<kind> (typeCardTitle) [of mystery sciFi]`.
 * The parenthesised name overrides the member name (else the last dotted segment);
 * `(plural, compact count)` and `(plural, plain count)` read the key as a plural with {count} filled
 * in; `(plural by n)` chooses the form by the number placeholder n; `(plural, bare count)` lets the
 * count only choose the form; `[only ...]` limits which languages' catalogs must carry the key
 * (zh-Hans always must); `(composed)` gives the key no member: the group's mixin reads it.
 *
 * Placeholders: `{name}` a text the caller formats, `{name: number}` an integer in plain digits,
 * `{name: compact}` an integer as the compact count, `{name?}` a text that may be left out (empty),
 * `{name = value}` a value the member always fills in itself.
 *
 * A key with one `<variable>` segment part is a family: `[of a b c]` lists its members, the member
 * takes the variable first (typed as the union of the members), and the catalogs must carry one key
 * per member. `[of a b else other]` takes any text and reads the `else` member for one outside the list.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type PlaceholderKind = 'text' | 'number' | 'compact';

export interface Placeholder {
  readonly name: string;
  readonly kind: PlaceholderKind;
  /** A value the member fills in itself; the caller does not pass it. */
  readonly fixed?: string;
  /** A text the caller may leave out; it then reads as empty. */
  readonly optional?: boolean;
}

/** A key whose last part is one of a fixed list of names, such as "typeCards.<kind>". */
export interface KeyFamily {
  readonly variable: string;
  readonly members: readonly string[];
  /** The member read for a name outside the list; without one, only listed names are accepted. */
  readonly fallback: string | undefined;
}

export type PluralMark =
  | { readonly kind: 'compact' }
  | { readonly kind: 'plain' }
  | { readonly kind: 'bare' }
  | { readonly kind: 'by'; readonly placeholder: string };

export interface ManifestKey {
  readonly relativeKey: string;
  readonly member: string;
  readonly placeholders: readonly Placeholder[];
  readonly plural: PluralMark | undefined;
  /** Language subtags whose catalogs must carry the key; none means every catalog. */
  readonly onlyLanguages: readonly string[] | undefined;
  readonly family?: KeyFamily;
  /** `(composed)`: no member of its own; the group's mixin reads the key. */
  readonly composed?: boolean;
}

export interface ManifestPage {
  readonly getter: string;
  readonly className: string;
  readonly pageKey: string;
  /** The keys this page needs; when absent, those of its class. */
  readonly keys: readonly ManifestKey[] | undefined;
}

export interface ManifestGroup {
  readonly className: string;
  readonly prefix: string;
  readonly base: string | undefined;
  readonly keys: readonly ManifestKey[];
  /** Keys whose last segment is data: required in the catalogs, read through a hand-written method. */
  readonly names: readonly string[];
  readonly groups: readonly { readonly getter: string; readonly className: string }[];
  readonly pages: readonly ManifestPage[];
  /** A hand-written mixin (src/common/i18n/text_composed.ts) that adds the members composed from keys. */
  readonly mixin: string | undefined;
}

export interface Manifest {
  readonly groups: ReadonlyMap<string, ManifestGroup>;
}

/** A catalog key that the code reads, with what its text must look like. */
export interface RequiredKey {
  readonly key: string;
  readonly placeholders: readonly Placeholder[];
  readonly plural: PluralMark | undefined;
  readonly onlyLanguages: readonly string[] | undefined;
}

export class ManifestError extends Error {}

export const rootGroupClass = 'PembraAppText';
export const pageKeyMarker = '{pageKey}';
export const manifestPath = resolve(import.meta.dirname, '../src/common/i18n/text_manifest.json');

const identifier = /^[A-Za-z_$][\w$]*$/;
const keySegments = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const familySegments = /^(?:[A-Za-z0-9_]|<\w+>)+(\.(?:[A-Za-z0-9_]|<\w+>)+)*$/;
const reserved = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends false finally for ' +
    'function if import in instanceof new null return super switch this throw true try typeof var void while with ' +
    'yield let static implements interface package private protected public await catalog prefix pageKey constructor'
  ).split(' '),
);
/** Names a member cannot take: the group's own fields. Keywords are fine as member names. */
const reservedMembers = new Set(['catalog', 'prefix', 'pageKey', 'constructor', '_key', '_text', '_format']);

export function parseKeyLine(line: string): ManifestKey {
  const [relativeKey = '', ...rest] = line.trim().split(/\s+/);
  const variables = [...relativeKey.matchAll(/<(\w+)>/g)].map((match) => match[1] ?? '');
  const wellFormed = variables.length === 0 ? keySegments : familySegments;
  if (!wellFormed.test(relativeKey) || variables.length > 1) throw new ManifestError(`bad key in "${line}"`);
  const tail = rest.join(' ');
  let member = relativeKey.split('.').at(-1) ?? relativeKey;
  let plural: PluralMark | undefined;
  let onlyLanguages: string[] | undefined;
  let family: KeyFamily | undefined;
  let composed = false;
  const placeholders: Placeholder[] = [];
  const tokens = tail.match(/\([^)]*\)|\{[^}]*\}|\[[^\]]*\]/g) ?? [];
  if (tokens.join('').replace(/\s/g, '') !== tail.replace(/\s/g, '')) {
    throw new ManifestError(`unreadable marks in "${line}"`);
  }
  for (const token of tokens) {
    const body = token.slice(1, -1).trim();
    if (token.startsWith('{')) {
      const match = /^(\w+)(?:\s*:\s*(number|compact))?(\?)?(?:\s*=\s*(\S+))?$/.exec(body);
      if (!match?.[1] || (match[3] && match[4]))
        throw new ManifestError(`bad placeholder ${token} in "${line}"`);
      placeholders.push({
        name: match[1],
        kind: (match[2] as PlaceholderKind | undefined) ?? 'text',
        ...(match[4] !== undefined ? { fixed: match[4] } : {}),
        ...(match[3] ? { optional: true } : {}),
      });
    } else if (token.startsWith('[')) {
      const only = /^only\s+(.+)$/.exec(body);
      const of = /^of\s+(.+?)(?:\s+else\s+(\w+))?$/.exec(body);
      if (only?.[1]) onlyLanguages = only[1].split(/[\s,]+/).filter(Boolean);
      else if (of?.[1] && variables[0]) {
        const members = of[1].split(/[\s,]+/).filter(Boolean);
        if (members.some((name) => !/^\w+$/.test(name)))
          throw new ManifestError(`bad member list in "${line}"`);
        family = { variable: variables[0], members, fallback: of[2] };
      } else throw new ManifestError(`bad list ${token} in "${line}"`);
    } else if (body.startsWith('plural')) {
      if (body === 'plural, compact count') plural = { kind: 'compact' };
      else if (body === 'plural, plain count') plural = { kind: 'plain' };
      else if (body === 'plural, bare count') plural = { kind: 'bare' };
      else {
        const match = /^plural by (\w+)$/.exec(body);
        if (!match?.[1]) throw new ManifestError(`bad plural mark ${token} in "${line}"`);
        plural = { kind: 'by', placeholder: match[1] };
      }
    } else if (body === 'composed') {
      composed = true;
    } else {
      const name = body.replace(/`/g, '');
      if (!identifier.test(name)) throw new ManifestError(`bad member name ${token} in "${line}"`);
      member = name;
    }
  }
  if (variables.length > 0 && !family) throw new ManifestError(`"${line}" needs its members: [of a b c]`);
  if (family && plural) throw new ManifestError(`"${line}": a family cannot be a plural text`);
  if (!composed && (!identifier.test(member) || reservedMembers.has(member))) {
    throw new ManifestError(`"${line}" needs a member name: "${member}" cannot be one`);
  }
  for (const placeholder of placeholders) {
    if (reserved.has(placeholder.name) || placeholder.name === family?.variable)
      throw new ManifestError(`placeholder {${placeholder.name}} in "${line}"`);
  }
  if (
    plural?.kind === 'by' &&
    !placeholders.some((p) => p.name === plural.placeholder && p.kind === 'number')
  ) {
    throw new ManifestError(`"${line}" chooses its form by {${plural.placeholder}: number}, which it lacks`);
  }
  if (
    (plural?.kind === 'compact' || plural?.kind === 'plain') &&
    placeholders.some((p) => p.name === 'count')
  ) {
    throw new ManifestError(`"${line}" fills {count} itself; do not list it`);
  }
  return {
    relativeKey,
    member,
    placeholders,
    plural,
    onlyLanguages,
    ...(family ? { family } : {}),
    ...(composed ? { composed } : {}),
  };
}

/** The full keys a key line stands for: one, or one per member of its family. */
export function expandKey(key: ManifestKey): string[] {
  if (!key.family) return [key.relativeKey];
  const { variable, members, fallback } = key.family;
  const names = fallback && !members.includes(fallback) ? [...members, fallback] : members;
  return names.map((name) => key.relativeKey.replace(`<${variable}>`, name));
}

interface RawGroup {
  prefix?: unknown;
  base?: unknown;
  keys?: unknown;
  names?: unknown;
  groups?: unknown;
  pages?: unknown;
  mixin?: unknown;
}

function stringList(value: unknown, where: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new ManifestError(`${where} must be a list of texts`);
  }
  return value as string[];
}

function objectOf(value: unknown, where: string): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ManifestError(`${where} must be an object`);
  }
  return value as Record<string, unknown>;
}

export function readManifest(json: unknown): Manifest {
  const rawGroups = objectOf(objectOf(json, 'the manifest').groups, 'groups');
  const groups = new Map<string, ManifestGroup>();
  for (const [className, rawValue] of Object.entries(rawGroups)) {
    const raw = objectOf(rawValue, className) as RawGroup;
    if (typeof raw.prefix !== 'string') throw new ManifestError(`${className} needs a prefix`);
    if (raw.base !== undefined && typeof raw.base !== 'string') throw new ManifestError(`${className}.base`);
    if (raw.mixin !== undefined && typeof raw.mixin !== 'string')
      throw new ManifestError(`${className}.mixin`);
    const pages = Object.entries(objectOf(raw.pages, `${className}.pages`)).map(([getter, value]) => {
      const page = objectOf(value, `${className}.pages.${getter}`);
      if (typeof page.class !== 'string')
        throw new ManifestError(`${className}.pages.${getter} needs a class`);
      return {
        getter,
        className: page.class,
        pageKey: typeof page.pageKey === 'string' ? page.pageKey : getter,
        keys:
          page.keys === undefined
            ? undefined
            : stringList(page.keys, `${className}.pages.${getter}.keys`).map(parseKeyLine),
      };
    });
    const subGroups = Object.entries(objectOf(raw.groups, `${className}.groups`)).map(([getter, value]) => {
      if (typeof value !== 'string')
        throw new ManifestError(`${className}.groups.${getter} must name a class`);
      return { getter, className: value };
    });
    groups.set(className, {
      className,
      prefix: raw.prefix,
      base: raw.base,
      keys: stringList(raw.keys, `${className}.keys`).map(parseKeyLine),
      names: stringList(raw.names, `${className}.names`),
      groups: subGroups,
      pages,
      mixin: raw.mixin,
    });
  }
  validate(groups);
  return { groups };
}

function validate(groups: ReadonlyMap<string, ManifestGroup>): void {
  if (!groups.has(rootGroupClass)) throw new ManifestError(`the manifest needs ${rootGroupClass}`);
  for (const group of groups.values()) {
    const members = new Set<string>();
    const claim = (name: string): void => {
      if (members.has(name)) throw new ManifestError(`${group.className} has two members named ${name}`);
      members.add(name);
    };
    for (const key of group.keys) if (!key.composed) claim(key.member);
    for (const sub of group.groups) {
      if (!groups.has(sub.className))
        throw new ManifestError(`${group.className}.${sub.getter}: no ${sub.className}`);
      if (groups.get(sub.className)?.prefix.includes(pageKeyMarker)) {
        throw new ManifestError(`${group.className}.${sub.getter}: page groups are listed under pages`);
      }
      claim(sub.getter);
    }
    for (const page of group.pages) {
      const target = groups.get(page.className);
      if (!target?.prefix.includes(pageKeyMarker)) {
        throw new ManifestError(
          `${group.className}.pages.${page.getter}: ${page.className} is not a page group`,
        );
      }
      claim(page.getter);
    }
    for (const name of group.names) {
      if (!keySegments.test(name)) throw new ManifestError(`${group.className}: name ${name}`);
    }
  }
}

export function loadManifest(path: string = manifestPath): Manifest {
  return readManifest(JSON.parse(readFileSync(path, 'utf8')));
}

/** Every key reachable from the root, in manifest order, with full key paths. */
export function requiredKeys(manifest: Manifest): RequiredKey[] {
  const result: RequiredKey[] = [];
  const seen = new Set<string>();
  const add = (prefix: string, key: ManifestKey): void => {
    for (const relative of expandKey(key)) {
      const full = prefix + relative;
      if (seen.has(full)) continue;
      seen.add(full);
      result.push({
        key: full,
        placeholders: key.placeholders,
        plural: key.plural,
        onlyLanguages: key.onlyLanguages,
      });
    }
  };
  const visit = (className: string, prefix: string, trail: readonly string[]): void => {
    if (trail.includes(className))
      throw new ManifestError(`group cycle: ${[...trail, className].join(' > ')}`);
    const group = manifest.groups.get(className);
    if (!group) throw new ManifestError(`no group ${className}`);
    for (const key of group.keys) add(prefix, key);
    for (const name of group.names) add(prefix, parseKeyLine(name));
    for (const sub of group.groups) {
      visit(sub.className, manifest.groups.get(sub.className)?.prefix ?? '', [...trail, className]);
    }
    for (const page of group.pages) {
      const pageGroup = manifest.groups.get(page.className);
      const pagePrefix = (pageGroup?.prefix ?? '').replace(pageKeyMarker, page.pageKey);
      if (page.keys) for (const key of page.keys) add(pagePrefix, key);
      else visit(page.className, pagePrefix, [...trail, className]);
    }
  };
  const root = manifest.groups.get(rootGroupClass);
  visit(rootGroupClass, root?.prefix ?? '', []);
  return result;
}

/**
 * Prefixes whose last segment is data (open families): catalogs may carry more keys below them than
 * the manifest lists. A name "closeReason.other" opens the family under its group prefix + "closeReason.".
 * Page groups open theirs under every page key that uses them.
 */
export function familyPrefixes(manifest: Manifest): string[] {
  const prefixes = new Set<string>();
  const pageKeys = new Map<string, string[]>();
  for (const group of manifest.groups.values()) {
    for (const page of group.pages)
      pageKeys.set(page.className, [...(pageKeys.get(page.className) ?? []), page.pageKey]);
  }
  for (const group of manifest.groups.values()) {
    for (const name of group.names) {
      const family =
        group.prefix +
        name
          .split('.')
          .slice(0, -1)
          .map((part) => `${part}.`)
          .join('');
      if (!family.includes(pageKeyMarker)) prefixes.add(family);
      for (const pageKey of pageKeys.get(group.className) ?? [])
        prefixes.add(family.replace(pageKeyMarker, pageKey));
    }
  }
  return [...prefixes];
}
