/*
 * Checks the TypeScript source that the generator writes for a small manifest held in this test.
 * The manifest is read once and both tests generate from the same result, which the generator only
 * reads. Each test collapses the whitespace of the output and looks for exact snippets in it, so
 * the generated code is compared as text and is neither compiled nor run. The first test covers
 * value families, fixed and optional values, compact counts and mixins; the second covers the
 * plain kinds of member, subgroup getters and page class inheritance.
 */
import { describe, expect, it } from 'vitest';
import { generateTextGroups } from './i18n_generate';
import { readManifest } from './i18n_manifest';

/**
 * The expected snippets below show what the key notation means: a name in parentheses renames the
 * member, `<kind>` with `[of ...]` becomes a parameter with listed values, `{max = 2000}` is
 * filled in by the member, and `{duration?}` may be omitted. LoginPageText repeats `back` on
 * purpose, to exercise the removal of inherited members.
 */
const manifest = readManifest({
  groups: {
    PembraAppText: { prefix: '', groups: { demo: 'DemoText' }, pages: {} },
    DemoText: {
      prefix: 'demo.',
      keys: [
        'plain',
        'nested.tooLong (contentTooLong)',
        'pair {first} {second: number}',
        'likes (plural, compact count) {name}',
        'chapters (plural, plain count)',
        'seen (plural by n) {who} {n: number}',
      ],
    },
    ComposedText: {
      prefix: 'composed.',
      mixin: 'DemoComposed',
      keys: [
        'typeCards.<kind> (typeCardTitle) [of mystery sciFi]',
        'filters.<filter> (filterLabel) {count: number} [of all notes]',
        'status.<status> (statusLabel) [of paid refunded else unknown]',
        'heat {count: compact}',
        'counter {current: number} {max = 2000}',
        'compare {duration?}',
        'newHint {min = 8}',
        'unit (cardUnit) (plural, bare count)',
        'hint {locale} (composed)',
      ],
    },
    PembraPageText: { prefix: 'pages.{pageKey}.', base: 'PembraPageGroup', keys: ['title', 'back'] },
    LoginPageText: { prefix: 'pages.{pageKey}.', base: 'PembraPageText', keys: ['back', 'tagline'] },
  },
});

describe('generated text groups', () => {
  it('writes families, fixed and optional values, compact counts and composing mixins', async () => {
    // Prettier breaks long members over several lines. Collapsing each run of whitespace to one
    // space lets a snippet match wherever the breaks fall.
    const source = (await generateTextGroups(manifest)).replace(/\s+/g, ' ');
    for (const snippet of [
      "import { DemoComposed } from './text_composed';",
      'export class ComposedText extends DemoComposed(PembraTextGroup) {',
      "typeCardTitle(kind: 'mystery' | 'sciFi'): string { return this._text(`typeCards.${kind}`); }",
      "filterLabel(filter: 'all' | 'notes', count: number): string { return this._format(`filters.${filter}`, { count: plainDigits(count) }); }",
      "if (!(['paid', 'refunded'] as readonly string[]).includes(status)) status = 'unknown'; return this._text(`status.${status}`);",
      "heat(count: number): string { return this._format('heat', { count: compactCount(this.catalog, count) }); }",
      "counter(current: number): string { return this._format('counter', { current: plainDigits(current), max: '2000' }); }",
      "compare(duration = ''): string { return this._format('compare', { duration }); }",
      "get newHint(): string { return this._format('newHint', { min: '8' }); }",
      "cardUnit(count: number): string { return this.catalog.plural(this._key('unit'), count); }",
    ]) {
      expect(source).toContain(snippet);
    }
    // The key marked `(composed)` must produce no member. The search is case-sensitive, so the
    // `newHint` getter does not match it.
    expect(source).not.toContain('hint(');
  });

  it('writes one member of the right kind per key', async () => {
    const source = (await generateTextGroups(manifest)).replace(/\s+/g, ' ');
    for (const snippet of [
      "get plain(): string { return this._text('plain'); }",
      "get contentTooLong(): string { return this._text('nested.tooLong'); }",
      "pair(first: string, second: number): string { return this._format('pair', { first, second: plainDigits(second) }); }",
      "likes(count: number, name: string): string { return this.catalog.countPlural(this._key('likes'), count, { name }); }",
      "chapters(count: number): string { return this.catalog.plainCountPlural(this._key('chapters'), count); }",
      "seen(who: string, n: number): string { return this.catalog.plural(this._key('seen'), n, { who, n: plainDigits(n) }); }",
      'get demo(): DemoText { return new DemoText(this.catalog); }',
      'export class LoginPageText extends PembraPageText { get tagline(): string',
    ]) {
      expect(source).toContain(snippet);
    }
    // A page class does not repeat its base's members, and comes after the class it extends.
    expect(source.match(/get back\(\)/g)).toHaveLength(1);
    expect(source.indexOf('class PembraPageText')).toBeLessThan(source.indexOf('class LoginPageText'));
  });
});
