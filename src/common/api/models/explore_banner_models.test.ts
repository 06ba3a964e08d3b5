/*
 * Fixes the tolerance rules of the banner parsers: what is dropped, what is defaulted or clamped,
 * and what makes a whole layout or target null. Small fixtures supply the least valid input, and
 * each test changes one part of it. The cases climb from colours through layout parts to the full
 * list answer, so a failure low down usually explains those above it.
 */
import { describe, expect, it } from 'vitest';
import {
  ExploreBannerAnchor,
  ExploreBannerBackground,
  ExploreBannerDismiss,
  ExploreBannerForeground,
  ExploreBannerLayout,
  ExploreBannerListResponse,
  ExploreBannerRibbon,
  ExploreBannerTarget,
  ExploreBannerText,
  parseBannerColor,
} from './explore_banner_models';

const solid = { type: 'solid', colors: ['#112233'] };
/**
 * Carries an address alone, so the other foreground fields take their defaults.
 */
const image = (url: string) => ({ image_url: url });
/**
 * The extras are spread last, so a test can overwrite a valid field, for example with an
 * unreadable colour.
 */
const text = (role: string, extra: Record<string, unknown> = {}) => ({
  role,
  text: 'Read',
  color: '#FFFFFF',
  ...extra,
});

describe('banner colours', () => {
  // Alpha comes last on the wire and first in the result: '#2B262080' becomes 0x802b2620. The
  // number 0xff2b2620 is refused although it is a valid result, because its text form has no
  // leading '#'.
  it.each([
    ['#2B2620', 0xff2b2620],
    ['#2B262080', 0x802b2620],
    [' #ffffff ', 0xffffffff],
    ['#fff', null],
    ['2B2620', null],
    ['#GGGGGG', null],
    ['#2B262', null],
    ['#2B26201', null],
    ['#2B2620801', null],
    ['red', null],
    ['rgb(43, 38, 32)', null],
    ['0x2B2620', null],
    [0xff2b2620, null],
    [null, null],
  ])('reads %j as %s, unsigned', (value, expected) => {
    expect(parseBannerColor(value)).toBe(expected);
  });
});

describe('banner layout', () => {
  // A missing version counts as 1 and the text '1' is read as a number, so both keep the layout.
  it.each([
    ['version 2', { version: 2, background: solid }, false],
    ['no version', { background: solid }, true],
    ['version 1 as a text', { version: '1', background: solid }, true],
    ['an unknown background type', { background: { type: 'video', colors: ['#000000'] } }, false],
    ['an image background over http', { background: { type: 'image', image_url: 'http://x/y.png' } }, false],
    ['an asset image background', { background: { type: 'image', image_url: 'asset:assets/a.png' } }, true],
  ])('with %s is kept: %s', (_name, layout, kept) => {
    expect(ExploreBannerLayout.tryParse(layout) !== null).toBe(kept);
  });

  it('turns a one-colour gradient solid, keeps three colours, and drops an image address off image types', () => {
    // The unreadable 'bad' is skipped first, which leaves one colour and nothing to blend towards.
    const one = ExploreBannerBackground.tryParse({ type: 'gradient', colors: ['#000000', 'bad'] })!;
    expect([one.type, one.colors]).toEqual(['solid', [0xff000000]]);
    const five = ExploreBannerBackground.tryParse({
      type: 'gradient',
      colors: ['#000001', '#000002', '#000003', '#000004', '#000005'],
      direction: 'to_top_left',
      image_url: 'https://x/y.png',
    })!;
    expect(five.colors).toHaveLength(3);
    // 'to_top_left' starts at the bottom right corner (1, 1), and the end is its mirror image (-1,
    // -1).
    expect([five.gradientStartX, five.gradientStartY, five.gradientEndX, five.gradientEndY]).toEqual([
      1, 1, -1, -1,
    ]);
    expect(five.imageUrl).toBeNull();
    const picture = ExploreBannerBackground.tryParse({
      type: 'image',
      colors: ['#000000'],
      image_url: 'https://x/y.png',
      scrim: 0.9,
    })!;
    // A picture keeps its colours alongside the address, and a scrim of 0.9 is cut to the upper
    // limit of 0.6.
    expect([picture.imageUrl, picture.colors.length, picture.scrim]).toEqual(['https://x/y.png', 1, 0.6]);
    expect(ExploreBannerBackground.tryParse({ ...solid, scrim: -1 })!.scrim).toBe(0);
  });

  it('keeps the first three valid foregrounds and the first valid text of each role, in role order', () => {
    const layout = ExploreBannerLayout.tryParse({
      background: solid,
      foregrounds: [
        image('ftp://x'),
        image('https://a'),
        image('https://b'),
        image('https://c'),
        image('https://d'),
      ],
      texts: [
        text('cta'),
        text('title', { color: 'none' }),
        text('title', { text: 'Second' }),
        text('title', { text: 'Third' }),
        text('eyebrow'),
      ],
    })!;
    expect(layout.foregrounds.map((item) => item.imageUrl)).toEqual(['https://a', 'https://b', 'https://c']);
    expect(layout.texts.map((item) => [item.role, item.text])).toEqual([
      ['eyebrow', 'Read'],
      ['title', 'Second'],
      ['cta', 'Read'],
    ]);
    // The layout above has no text_block, so these are the defaults.
    expect(layout.textBlock).toMatchObject({
      anchor: ExploreBannerAnchor.centerLeft,
      widthRatio: 0.6,
      align: 'start',
    });
  });

  // A cta has one line whatever is asked; a title is held between 1 and 3, with 2 when nothing is
  // sent.
  it.each([
    ['cta', 3, 1],
    ['title', 0, 1],
    ['title', 9, 3],
    ['title', undefined, 2],
  ])('gives a %s with max_lines %s %s lines', (role, maxLines, lines) => {
    expect(ExploreBannerText.tryParse(text(role, { max_lines: maxLines }))!.maxLines).toBe(lines);
  });

  // A readable hex colour replaces the tone, and an unknown word such as 'purple' falls back to
  // 'ember' with no custom colour.
  it.each([
    [{ text: 'New', color: 'gold' }, 'gold', null],
    [{ text: 'New', color: '#102030' }, null, 0xff102030],
    [{ text: 'New', color: 'purple' }, 'ember', null],
  ])('reads ribbon %j', (json, tone, custom) => {
    expect(ExploreBannerRibbon.tryParse(json)).toMatchObject({ tone, customColor: custom });
  });

  it('drops a ribbon with a blank text', () => {
    expect(ExploreBannerRibbon.tryParse({ text: '  ' })).toBeNull();
  });

  // Missing means enabled, but once a value is present it must be true or 'true'; 0 therefore
  // disables.
  it.each([
    [{}, true],
    [{ enabled: 'false' }, false],
    [{ enabled: 0 }, false],
    [{ enabled: 'true' }, true],
  ])('reads dismiss %j as enabled %s', (json, enabled) => {
    expect(ExploreBannerDismiss.parse(json).enabled).toBe(enabled);
  });

  it('reads a foreground anchor exactly, and a dismiss anchor after trimming', () => {
    // The leading space breaks the exact match, so the foreground takes its fallback corner.
    expect(ExploreBannerForeground.tryParse({ ...image('https://a'), anchor: ' top_left' })!.anchor).toBe(
      ExploreBannerAnchor.bottomRight,
    );
    expect(ExploreBannerDismiss.parse({ anchor: ' top_left' }).anchor).toBe(ExploreBannerAnchor.topLeft);
    expect(ExploreBannerDismiss.parse({ anchor: ' ' }).anchor).toBeNull();
  });
});

describe("pictures from elsewhere than https or the app's assets", () => {
  // Used for both backgrounds and foregrounds below. 'asset:images/a.png' has an accepted scheme
  // but lies outside the 'asset:assets/' prefix, and '//img.example/a.png' names no scheme.
  const refused = [
    'http://img.example/a.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'ftp://img.example/a.png',
    'asset:images/a.png',
    '//img.example/a.png',
    'file:///etc/passwd',
  ];

  it.each(refused)('%s as a background leaves no layout', (url) => {
    expect(
      ExploreBannerLayout.tryParse({ version: 1, background: { type: 'image', image_url: url } }),
    ).toBeNull();
  });

  // A background is essential to a layout and a foreground is not, so the same address costs one
  // picture here and the whole layout above.
  it.each(refused)('%s as a foreground is dropped, the rest of the layout kept', (url) => {
    const layout = ExploreBannerLayout.tryParse({
      version: 1,
      background: solid,
      foregrounds: [image(url), image('https://img.example/kept.png')],
    })!;
    expect(layout.foregrounds.map((item) => item.imageUrl)).toEqual(['https://img.example/kept.png']);
  });

  // 0 must not pass for a missing version, and the text '2' is refused just like the number.
  it.each([0, 2, -1, '2'])('version %j leaves no layout', (version) => {
    expect(ExploreBannerLayout.tryParse({ version, background: solid })).toBeNull();
  });
});

describe('banner list and targets', () => {
  it('drops banners with a blank title or no id, and is hidden only for the boolean false', () => {
    // The third banner survives with a trimmed title although its version 2 layout is unusable; a
    // lost layout does not cost the banner.
    const list = ExploreBannerListResponse.fromJson({
      items: [
        { banner_id: 'b1', title: '  ' },
        { title: 'x' },
        { banner_id: 'b2', title: ' Lamps ', layout: { version: 2 } },
      ],
      visible: 'false',
    });
    expect(list.items.map((banner) => [banner.id, banner.title, banner.layout])).toEqual([
      ['b2', 'Lamps', null],
    ]);
    // The text 'false' leaves the slot visible, in contrast to the dismiss flag, where the same
    // text switches it off.
    expect(list.visible).toBe(true);
    expect(ExploreBannerListResponse.fromJson({ visible: false }).visible).toBe(false);
  });

  it.each([
    [{ type: 'url', url: 'https://pembra.example/a' }, true],
    [{ type: 'url', url: 'http://pembra.example/a' }, false],
    [{ type: 'url', url: 'https://' }, false],
    [{ type: 'url', url: 'javascript:alert(1)' }, false],
    [{ type: 'url', url: 'data:text/html,<b>x</b>' }, false],
    [{ type: 'url', url: '//pembra.example/a' }, false],
    [{ type: 'url', url: 'pembra.example/a' }, false],
    [{ type: 'url' }, false],
    [{ type: 'work', id: ' ' }, false],
    [{ type: 'collection', id: 'c1' }, true],
    [{ type: 'user', id: 'u1' }, false],
  ])('reads target %j: %s', (json, found) => {
    expect(ExploreBannerTarget.tryParse(json) !== null).toBe(found);
  });
});
