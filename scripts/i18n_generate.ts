/**
 * Generates src/common/i18n/text_groups.ts, the typed text groups, from the key manifest.
 * Run `npm run gen:i18n` after editing the manifest; `npm run check:i18n` fails while the file is stale.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import {
  loadManifest,
  pageKeyMarker,
  type Manifest,
  type ManifestGroup,
  type ManifestKey,
  type Placeholder,
} from './i18n_manifest';

/**
 * Resolved from the script's own directory, so the working directory does not matter. Prettier
 * also uses this path to find its configuration and choose a parser.
 */
export const generatedPath = resolve(import.meta.dirname, '../src/common/i18n/text_groups.ts');

/** Hand-written bases in src/common/i18n/text_group.ts. */
const handWrittenBases = new Set([
  'PembraTextGroup',
  'PembraPageGroup',
  'PembraFormatTextBase',
  'PembraLanguageTextBase',
]);

/**
 * Writes a text as a single-quoted literal. Backslashes are doubled before quotes are escaped; in
 * the other order, the backslash added for a quote would be doubled too and the literal would end
 * early.
 */
function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * An explicit base wins. Otherwise the prefix decides: one with the page key marker gets the page
 * base, any other the plain one.
 */
function baseOf(group: ManifestGroup): string {
  if (group.base) return group.base;
  return group.prefix.includes(pageKeyMarker) ? 'PembraPageGroup' : 'PembraTextGroup';
}

/**
 * Returns the source of one member and records in `uses` the catalog helpers it calls, from which
 * the imports are later built. The plural kinds are handled first and return early; families,
 * getters and plain methods follow.
 */
function memberCode(key: ManifestKey, uses: Set<string>): string {
  const family = key.family;
  // A family key becomes a template literal, so `typeCards.<kind>` is written as
  // `typeCards.${kind}` and resolved when the member is called. Other keys become quoted literals.
  const k = family
    ? `\`${key.relativeKey.replace(/`/g, '\\`').replace(`<${family.variable}>`, `\${${family.variable}}`)}\``
    : quote(key.relativeKey);
  // Writes one entry of the values object: `max: '2000'` for a fixed value, `n: plainDigits(n)`
  // for a number, and the shorthand `name` for a text.
  const valueOf = (p: Placeholder): string => {
    if (p.fixed !== undefined) return `${p.name}: ${quote(p.fixed)}`;
    if (p.kind === 'number') {
      uses.add('plainDigits');
      return `${p.name}: plainDigits(${p.name})`;
    }
    if (p.kind === 'compact') {
      uses.add('compactCount');
      return `${p.name}: compactCount(this.catalog, ${p.name})`;
    }
    return p.name;
  };
  // The leading comma is part of the result, so a key without placeholders adds no argument at
  // all.
  const paramsObject = (names: readonly Placeholder[]): string =>
    names.length === 0 ? '' : `, { ${names.map(valueOf).join(', ')} }`;
  const parameter = (p: Placeholder): string =>
    p.optional ? `${p.name} = ''` : `${p.name}: ${p.kind === 'text' ? 'string' : 'number'}`;
  // Fixed values are left out of the parameters but stay in the values object: `counter {current:
  // number} {max = 2000}` takes only `current` and still passes `max`.
  const signature = (names: readonly Placeholder[]): string =>
    names
      .filter((p) => p.fixed === undefined)
      .map(parameter)
      .join(', ');
  const plural = key.plural;
  if (plural?.kind === 'compact' || plural?.kind === 'plain') {
    const method = plural.kind === 'compact' ? 'countPlural' : 'plainCountPlural';
    // `count` is added to the parameters only. The values object is built from the key's own
    // placeholders, so `likes` takes `(count, name)` and passes `count, { name }`.
    const args: Placeholder[] = [{ name: 'count', kind: 'number' }, ...key.placeholders];
    return (
      `${key.member}(${signature(args)}): string {\n` +
      `return this.catalog.${method}(this._key(${k}), count${paramsObject(key.placeholders)});\n}`
    );
  }
  if (plural?.kind === 'bare') {
    const args: Placeholder[] = [{ name: 'count', kind: 'number' }, ...key.placeholders];
    return (
      `${key.member}(${signature(args)}): string {\n` +
      `return this.catalog.plural(this._key(${k}), count${paramsObject(key.placeholders)});\n}`
    );
  }
  // The number that picks the plural form is one of the key's own placeholders, so no `count` is
  // added. `seen` passes `n` raw to pick the form and `plainDigits(n)` for display.
  if (plural?.kind === 'by') {
    return (
      `${key.member}(${signature(key.placeholders)}): string {\n` +
      `return this.catalog.plural(this._key(${k}), ${plural.placeholder}${paramsObject(key.placeholders)});\n}`
    );
  }
  // Fixed values count as placeholders here: `newHint {min = 8}` takes no argument but still needs
  // `_format` to fill in `min`.
  const read =
    key.placeholders.length === 0
      ? `this._text(${k})`
      : `this._format(${k}${paramsObject(key.placeholders)})`;
  if (family) {
    const variable = family.variable;
    const members = family.members.map(quote);
    // With a fallback the member takes any string and sorts it out at run time. Without one, the
    // union type makes the compiler reject unlisted values.
    const type = family.fallback ? 'string' : members.join(' | ');
    const rest = signature(key.placeholders);
    const head = `${key.member}(${variable}: ${type}${rest ? `, ${rest}` : ''}): string {\n`;
    if (!family.fallback) return `${head}return ${read};\n}`;
    // The parameter is replaced before the key is built from it. With members `paid` and
    // `refunded`, a status of `lost` becomes `unknown` and reads `status.unknown`.
    const choose =
      `if (!(${`[${members.join(', ')}]`} as readonly string[]).includes(${variable})) ` +
      `${variable} = ${quote(family.fallback)};\n`;
    return `${head}${choose}return ${read};\n}`;
  }
  // A key whose placeholders the member fills itself reads like a plain text.
  if (signature(key.placeholders) === '') return `get ${key.member}(): string {\nreturn ${read};\n}`;
  return `${key.member}(${signature(key.placeholders)}): string {\nreturn ${read};\n}`;
}

/**
 * Drops keys whose member name a generated ancestor already has. Names are compared, not key
 * paths, so `back` in LoginPageText is inherited from PembraPageText.
 */
function ownKeys(group: ManifestGroup, manifest: Manifest): ManifestKey[] {
  const inherited = new Set<string>();
  // Stops at the first base outside the manifest. The walk needs a chain without cycles, which
  // holds because `ordered` has already thrown on one.
  for (let base = group.base; base && manifest.groups.has(base); base = manifest.groups.get(base)?.base) {
    for (const key of manifest.groups.get(base)?.keys ?? []) inherited.add(key.member);
  }
  return group.keys.filter((key) => !inherited.has(key.member));
}

function classCode(group: ManifestGroup, manifest: Manifest, uses: Set<string>): string {
  const base = baseOf(group);
  // Only hand-written bases are imported; a generated base is declared in the same output.
  if (handWrittenBases.has(base)) uses.add(base);
  // The `mixin:` tag keeps mixins apart from bases and helpers in the shared set, since they are
  // imported from another module.
  if (group.mixin) uses.add(`mixin:${group.mixin}`);
  const parent = group.mixin ? `${group.mixin}(${base})` : base;
  const where = group.prefix.includes(pageKeyMarker)
    ? `the page group under ${JSON.stringify(group.prefix.replace(pageKeyMarker, '<pageKey>'))}`
    : group.prefix
      ? `texts under ${JSON.stringify(group.prefix)}`
      : 'the root of the text groups';
  const members: string[] = [];
  // A page class gets no fixed prefix, because its prefix depends on the page key that the page
  // getters pass to the constructor.
  if (!group.prefix.includes(pageKeyMarker)) {
    members.push(`protected override get prefix(): string {\nreturn ${quote(group.prefix)};\n}`);
  }
  for (const sub of group.groups) {
    members.push(`get ${sub.getter}(): ${sub.className} {\nreturn new ${sub.className}(this.catalog);\n}`);
  }
  for (const page of group.pages) {
    members.push(
      `get ${page.getter}(): ${page.className} {\nreturn new ${page.className}(this.catalog, ${quote(page.pageKey)});\n}`,
    );
  }
  for (const key of ownKeys(group, manifest)) if (!key.composed) members.push(memberCode(key, uses));
  return `/** ${where.charAt(0).toUpperCase()}${where.slice(1)}. */\nexport class ${group.className} extends ${parent} {\n${members.join('\n\n')}\n}`;
}

/** Classes in manifest order, each after the generated class it extends. */
function ordered(manifest: Manifest): ManifestGroup[] {
  const done = new Set<string>();
  const result: ManifestGroup[] = [];
  // Places a group's base before the group itself. `trail` holds the classes still waiting for
  // their base, so meeting one again means a cycle, which would otherwise recurse without end. The
  // order matters because `extends` is evaluated as the module loads, when a class declared
  // further down is not yet initialized.
  const place = (group: ManifestGroup, trail: string[]): void => {
    if (done.has(group.className)) return;
    if (trail.includes(group.className)) throw new Error(`base cycle at ${group.className}`);
    const base = group.base ? manifest.groups.get(group.base) : undefined;
    if (base) place(base, [...trail, group.className]);
    done.add(group.className);
    result.push(group);
  };
  for (const group of manifest.groups.values()) place(group, []);
  return result;
}

export async function generateTextGroups(manifest: Manifest): Promise<string> {
  const uses = new Set<string>();
  // Must run before the imports are put together, because building the classes is what fills
  // `uses`.
  const classes = ordered(manifest).map((group) => classCode(group, manifest, uses));
  for (const group of manifest.groups.values()) {
    const base = baseOf(group);
    if (!handWrittenBases.has(base) && !manifest.groups.has(base)) {
      throw new Error(`${group.className} extends unknown ${base}`);
    }
  }
  // Sorted, so reordering groups in the manifest does not reorder the imports.
  const groupBases = [...uses].filter((name) => handWrittenBases.has(name)).sort();
  const mixins = [...uses]
    .filter((name) => name.startsWith('mixin:'))
    .map((name) => name.slice('mixin:'.length))
    .sort();
  const catalogHelpers = ['compactCount', 'plainDigits'].filter((name) => uses.has(name));
  const imports = [
    catalogHelpers.length ? `import { ${catalogHelpers.join(', ')} } from './pembra_text_catalog';` : '',
    mixins.length ? `import { ${mixins.join(', ')} } from './text_composed';` : '',
    groupBases.length ? `import { ${groupBases.join(', ')} } from './text_group';` : '',
  ].filter(Boolean);
  const source =
    `// Generated by scripts/i18n_generate.ts from text_manifest.json: edit the manifest, then run npm run gen:i18n.\n` +
    `${imports.join('\n')}\n\n${classes.join('\n\n')}\n`;
  const options = (await resolveConfig(generatedPath)) ?? {};
  return format(source, { ...options, filepath: generatedPath });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The text is complete before the write starts, so a manifest that makes generation throw leaves
  // the existing file untouched.
  writeFileSync(generatedPath, await generateTextGroups(loadManifest()));
  console.log(`wrote ${generatedPath}`);
}
