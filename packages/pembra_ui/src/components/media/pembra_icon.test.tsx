/*
 * Checks the icon code at three depths: the SVG files on disk, the functions that pick a drawing
 * and its colouring, and the markup that PembraIcon puts in the page. The file checks support the
 * rest, because recolorSvg finds colours only as hex text and replaces just the two key colours.
 * The colouring tests call resolvePembraIcon directly with a palette, while the rendering tests
 * read the finished SVG back from the host element.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../style/pembra_color.ts';
import { PembraThemeColors, PembraThemeContext } from '../../style/pembra_theme_colors.ts';
import { render } from '../../test_support/render.tsx';
import { PembraIcon, resolvePembraIcon } from './pembra_icon.tsx';
import {
  PembraIconState,
  pembraArrowUpRightAsset,
  pembraIconAssetFor,
  pembraIconAssets,
  pembraIconNames,
  pembraMulticolouredIcons,
} from './pembra_icon_assets.ts';
import { PembraIconPaletteMapper, recolorSvg } from './pembra_icon_palette_mapper.ts';

/**
 * Five levels up from this folder (media, components, src, pembra_ui, packages) is the folder that
 * holds `assets`. Moving this test to another depth means changing the count.
 */
const repoRoot = resolve(import.meta.dirname, '../../../../..');
const light = PembraThemeColors.primary;
const dark = PembraThemeColors.dark;

describe('icon drawings', () => {
  // Built while the tests are being collected, since `it.each` below needs the full list before
  // any test runs.
  const paths = Object.values(pembraIconAssets).flatMap((record) => [record.default_, record.active]);

  it('has 39 names with two distinct paths each', () => {
    expect(pembraIconNames).toHaveLength(39);
    // 39 names times two states is 78. Two names with the same snake case form, or an active path
    // equal to its default, would make the set smaller.
    expect(new Set(paths).size).toBe(78);
    expect(pembraIconAssets.chevronRight).toEqual({
      default_: 'assets/svgs/ui/buttons/button_chevron_right.svg',
      active: 'assets/svgs/ui/buttons/button_chevron_right_active.svg',
    });
    expect(pembraIconAssets.paragraphComment.default_).toBe(
      'assets/svgs/ui/buttons/button_paragraph_comment.svg',
    );
  });

  it.each([...paths, pembraArrowUpRightAsset])('%s exists and keeps to its colours', (path) => {
    const file = resolve(repoRoot, path);
    expect(existsSync(file)).toBe(true);
    const svg = readFileSync(file, 'utf8');
    // Upper case makes `#1a1714` and `#1A1714` count as one colour, so the comparisons below need
    // only one spelling.
    const colours = new Set([...svg.matchAll(/#[0-9a-fA-F]{6}\b/g)].map((match) => match[0].toUpperCase()));
    // A path belongs in the multicoloured set only if its file really has a colour beyond the two
    // keys. Otherwise the palette could colour it like the others.
    if (pembraMulticolouredIcons.has(path)) {
      expect([...colours].some((colour) => colour !== '#1A1714' && colour !== '#D97742')).toBe(true);
    } else {
      // Without this, a file with no hex colour at all would pass the loop below, which would have
      // nothing to check.
      expect(colours.size).toBeGreaterThan(0);
      for (const colour of colours) expect(['#1A1714', '#D97742']).toContain(colour);
      // No colour words or functions that would escape the recolouring.
      expect(svg).not.toMatch(/rgb\(|currentColor|url\(#/);
    }
  });
});

describe('icon colouring', () => {
  it('substitutes only the two key colours', () => {
    // Ink and accent get different values, so a mapper that swapped them would fail.
    const mapper = new PembraIconPaletteMapper(0xff000001, 0xff000002);
    expect(mapper.substitute(0xffd97742)).toBe(0xff000002);
    expect(mapper.substitute(0xff1a1714)).toBe(0xff000001);
    expect(mapper.substitute(0xff123456)).toBe(0xff123456);
    expect(mapper.equals(new PembraIconPaletteMapper(0xff000001, 0xff000002))).toBe(true);
    expect(mapper.equals(new PembraIconPaletteMapper(0xff000001, 0xff000003))).toBe(false);
    // The lower-case key still matches because colours are compared as parsed numbers, not as
    // text. White is no key colour, so its original text comes back unchanged, capitals included.
    expect(recolorSvg('<path fill="#D97742" stroke="#1a1714"/><path fill="#FFFFFF"/>', mapper)).toBe(
      '<path fill="#000002" stroke="#000001"/><path fill="#FFFFFF"/>',
    );
  });

  // The rows follow the order of the rules: accentColor first, then color, then the multicoloured
  // set, and the theme mapper last. So `verified` keeps its own colours alone but becomes a tint
  // once a colour is given.
  it.each([
    [
      'color with active state tints the active file',
      { name: 'heart', state: 'active', color: 0xff112233 },
      'button_heart_active',
      'tint',
    ],
    [
      'accentColor forces the active file',
      { name: 'star', accentColor: 0xff445566 },
      'button_star_active',
      'mapper',
    ],
    [
      'sparkle active keeps its own colours',
      { name: 'sparkle', state: 'active' },
      'button_sparkle_active',
      'ownColours',
    ],
    ['sparkle default is recoloured', { name: 'sparkle' }, 'button_sparkle', 'mapper'],
    ['verified keeps its own colours', { name: 'verified' }, 'button_verified', 'ownColours'],
    [
      'a given colour recolours even a multicoloured file',
      { name: 'verified', color: 0xff000000 },
      'button_verified',
      'tint',
    ],
  ] as const)('%s', (_name, props, file, kind) => {
    // Under `as const` only some rows have a `state` key, hence the `in` check. The cast is sound
    // because the enum member's value is the same string, 'active'.
    const { asset, coloring } = resolvePembraIcon(
      { ...props, state: 'state' in props ? (props.state as PembraIconState) : undefined },
      dark,
    );
    expect(asset).toBe(`assets/svgs/ui/buttons/${file}.svg`);
    expect(coloring.kind).toBe(kind);
  });

  it('maps accentColor parts and takes the palette ink when no colour is given', () => {
    const { coloring } = resolvePembraIcon({ name: 'star', accentColor: 0xff445566 }, dark);
    // `toEqual` compares the mapper's fields, so a separately built instance with the same ink and
    // accent is equal.
    expect(coloring).toEqual({ kind: 'mapper', mapper: new PembraIconPaletteMapper(dark.ink, 0xff445566) });
    expect(pembraIconAssetFor('star', undefined)).toBe(pembraIconAssets.star.default_);
  });

  it('uses the target palette of a running theme change', () => {
    // The context holds a palette 30% of the way to dark along with the dark target. An icon that
    // read `colors` would get a blended ink, which the exact value expected below rules out.
    const midway = light.lerp(dark, 0.3);
    const { host } = render(
      <PembraThemeContext.Provider value={{ brightness: 'dark', colors: midway, targetColors: dark }}>
        <PembraIcon name="home" size={24} />
      </PembraThemeContext.Provider>,
    );
    const svg = host.querySelector('svg.pembra-icon')!.innerHTML;
    expect(svg).toContain('#ece4d6');
    expect(svg).not.toContain('#1A1714');
  });

  it('draws a badge icon on a square of size + 6, hidden from accessibility', () => {
    const { host } = render(<PembraIcon name="bell" size={24} badge />);
    const badge = host.firstElementChild as HTMLElement;
    // 24 + 6 = 30. The six extra pixels belong to the square, and the drawing inside keeps its
    // size of 24.
    expect(badge.style.width).toBe('30px');
    expect(badge.style.height).toBe('30px');
    expect(badge.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('svg.pembra-icon')!.getAttribute('aria-hidden')).toBe('true');
  });

  // Collects the hex paints of an element's content in lower case. Values such as `none` or
  // `url(#…)` don't start with `#` inside the quotes and are left out, while `stop-color` brings
  // in the colours of gradients.
  const paints = (element: Element) =>
    new Set(
      [...element.innerHTML.matchAll(/\b(?:fill|stroke|stop-color)="(#[^"]*)"/g)].map((match) =>
        match[1]!.toLowerCase(),
      ),
    );

  // One row for each way of colouring, with the mapper shown twice. The tint turns both colours of
  // `verified` into one, so a single paint is expected there and two when it keeps its own.
  it.each([
    ['the theme mapper', { name: 'home' }, 'button_home', [cssColor(light.ink)]],
    ['the accent mapper', { name: 'bell', accentColor: 0xff445566 }, 'button_bell_active', ['#445566']],
    ['a tint', { name: 'verified', color: 0xff112233 }, 'button_verified', ['#112233']],
    ['its own colours', { name: 'verified' }, 'button_verified', ['#4a90e2', '#ffffff']],
  ] as const)('draws in the page, no image document, coloured by %s', (_name, props, file, colours) => {
    const { host } = render(<PembraIcon {...props} size={20} />);
    expect(host.querySelector('img')).toBeNull();
    const svg = host.querySelector('svg.pembra-icon')!;
    // Only width and height follow `size`. The viewBox stays at the drawing's 24 units, so the
    // browser scales the content by 20/24.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '20',
      '20',
      '0 0 24 24',
    ]);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('data-asset')).toBe(`assets/svgs/ui/buttons/${file}.svg`);
    // Both sides are copied and sorted because the set keeps the order in which paints appear in
    // the file, which doesn't matter here.
    expect([...paints(svg)].sort()).toEqual([...colours].sort());
    expect(svg.textContent).toBe('');
  });

  it('gives each drawn gradient its own id, referenced by its own drawing', () => {
    const { host } = render(
      <>
        <PembraIcon name="sparkle" state={PembraIconState.active} size={24} />
        <PembraIcon name="sparkle" state={PembraIconState.active} size={24} />
      </>,
    );
    const drawings = [...host.querySelectorAll('svg.pembra-icon')];
    // Both icons share one prepared drawing from the cache, so different ids can only come from
    // the suffix that PembraInlineSvg takes for each mounted use.
    const ids = drawings.map((svg) => svg.querySelector('linearGradient')!.id);
    expect(new Set(ids).size).toBe(2);
    // The reference must be renamed together with the id. If only the id changed, the fill would
    // point to a gradient that doesn't exist.
    drawings.forEach((svg, index) => expect(svg.innerHTML).toContain(`fill="url(#${ids[index]})"`));
  });
});
