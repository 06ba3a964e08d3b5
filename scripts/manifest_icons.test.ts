/*
 * Checks icon rewriting and manifest renaming as plain string functions, without running a build.
 * A fixed map plays the part of the emitted files, and manifests go in as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { manifestWithBuiltIcons, rehashedName } from './manifest_icons.ts';

/**
 * Neither side has a leading slash: it is cut off before the lookup and put back on the built
 * path.
 */
const built = new Map([['assets/app/icon.svg', 'static/icon-DmWVkERo.svg']]);
const builtFileOf = (source: string) => built.get(source);

const manifestOf = (icons: unknown) => JSON.stringify({ name: 'Pembra', icons });

describe('the manifest icons the build ships', () => {
  it('points an icon the build emitted at the built file and keeps the rest of the entry', () => {
    const text = manifestOf([{ src: '/assets/app/icon.svg', sizes: 'any', type: 'image/svg+xml' }]);
    expect(JSON.parse(manifestWithBuiltIcons(text, builtFileOf))).toEqual({
      name: 'Pembra',
      icons: [{ src: '/static/icon-DmWVkERo.svg', sizes: 'any', type: 'image/svg+xml' }],
    });
  });

  it.each([
    ['an icon the build does not ship', manifestOf([{ src: '/assets/app/other.png' }])],
    ['a relative address', manifestOf([{ src: 'assets/app/icon.svg' }])],
    ['no icon list', JSON.stringify({ name: 'Pembra' })],
    ['an entry without a source', manifestOf([{ sizes: 'any' }])],
  ])('leaves the text as it is for %s', (_case, text) => {
    // The input is compact JSON and a rewrite is indented, so exact equality also catches a
    // needless reprint.
    expect(manifestWithBuiltIcons(text, builtFileOf)).toBe(text);
  });

  it('renames a file by its new content, hash only', () => {
    // This hash holds hyphens itself, so the pattern must take exactly eight characters, not cut
    // at the last hyphen.
    const name = 'static/manifest-C-UxHJ-d.webmanifest';
    const first = rehashedName(name, 'a');
    expect(first).toMatch(/^static\/manifest-[A-Za-z0-9_-]{8}\.webmanifest$/);
    expect(first).not.toBe(name);
    expect(rehashedName(name, 'a')).toBe(first);
    expect(rehashedName(name, 'b')).not.toBe(first);
  });
});
