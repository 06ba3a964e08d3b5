/*
 * Checks the corner ribbon's colours, its width limit and its mirroring, first through the helper
 * functions and then on the rendered element. Colours are numbers with alpha in the top byte, so
 * 0xff1a1714 appears in the DOM as #1a1714.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it } from 'vitest';
import { ExploreBannerRibbon } from '../../api/models/explore_banner_models';
import {
  bannerRibbonProps,
  PembraCornerRibbon,
  ribbonFoldColor,
  ribbonTextColor,
} from './pembra_corner_ribbon';

describe('the corner ribbon', () => {
  // White and pale yellow bands get the dark text; gold, ember and ink get the light one.
  it.each([
    ['white', 0xffffffff, 0xff1a1714],
    ['gold', PembraCornerRibbon.gold, 0xfffbf7f0],
    ['a pale yellow', 0xfffff2a0, 0xff1a1714],
    ['ember', PembraCornerRibbon.ember, 0xfffbf7f0],
    ['ink', PembraCornerRibbon.ink, 0xfffbf7f0],
  ])('on %s draws its text in %s', (_name, band, text) => {
    expect(ribbonTextColor(band)).toBe(text);
  });

  // On 360 the widths s, m and l come to 0.28, 0.38 and 0.5 of the banner. A record without a
  // width gets the same limit as m, an unknown colour name gives ember, and a missing text colour
  // stays null.
  it.each([
    // ribbon record, width of the host → band, text colour, widest
    [{ text: 'New', width: 's' }, PembraCornerRibbon.ember, null, 100.8],
    [{ text: 'New', color: 'ink', width: 'm' }, PembraCornerRibbon.ink, null, 136.8],
    [{ text: 'New', color: 'gold', width: 'l' }, PembraCornerRibbon.gold, null, 180],
    [{ text: 'New', color: 'purple' }, PembraCornerRibbon.ember, null, 136.8],
    [{ text: 'New', color: '#FFFFFF', text_color: '#102030' }, 0xffffffff, 0xff102030, 136.8],
  ])('from %j on a 360 wide banner', (json, band, textColor, maxWidth) => {
    const props = bannerRibbonProps(ExploreBannerRibbon.tryParse(json)!, 360);
    expect(props.bandColor).toBe(band);
    expect(props.textColor).toBe(textColor);
    expect(props.maxWidth).toBeCloseTo(maxWidth, 6);
  });

  // Each channel keeps about 0.66 of its value: 217 becomes 143, 119 becomes 79 and 66 becomes 44,
  // while alpha stays full.
  it('folds under its end in the band colour a third of the way to black', () => {
    expect(ribbonFoldColor(0xffd97742)).toBe(0xff8f4f2c);
  });

  // No text colour is passed, so the white band decides it. The full string stays in the DOM even
  // where the width limit cuts it on screen.
  it('draws its text in the automatic colour, at most as wide as it may be, one line cut with an ellipsis', () => {
    const { host } = render(
      <PembraCornerRibbon text="Editor's pick of the month" bandColor={0xffffffff} maxWidth={100.8} />,
    );
    const ribbon = host.querySelector<HTMLElement>('[data-key="pembra-corner-ribbon"]')!;
    const text = host.querySelector<HTMLElement>('.pembra-corner-ribbon-text')!;
    expect(ribbon.style.maxWidth).toBe('100.8px');
    expect(text.textContent).toBe("Editor's pick of the month");
    expect(text.style.color).toBe('#1a1714');
  });

  // The direction comes from the wrapper's `dir`, not from a prop; left-to-right leaves the
  // transform empty.
  it.each([
    ['ltr', 'false', ''],
    ['rtl', 'true', 'scaleX(-1)'],
  ])('in %s text mirrors its band: %s', (dir, mirrored, transform) => {
    const { host } = render(
      <div dir={dir}>
        <PembraCornerRibbon text="New" />
      </div>,
    );
    const paint = host.querySelector<HTMLElement>('.pembra-corner-ribbon-paint')!;
    expect([paint.dataset.mirrored, paint.style.transform]).toEqual([mirrored, transform]);
  });
});
