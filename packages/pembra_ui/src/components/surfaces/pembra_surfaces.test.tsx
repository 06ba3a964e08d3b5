/*
 * Pins down what the surface components put into the DOM and what their helper functions return.
 * Component cases render into a host element and read classes, inline styles and ARIA attributes
 * from it, while sizing, colour and label cases call the helpers directly. Many expectations are
 * exact strings or colour numbers, so a change to a default or to the order of label parts shows
 * up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { withOpacity } from '../../style/pembra_color.ts';
import { PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { render } from '../../test_support/render.tsx';
import { pembraAmbientColor, pembraWashColor } from './pembra_ambient.ts';
import {
  PembraActionCard,
  PembraListCard,
  PembraListRow,
  pembraListRowLabel,
  PembraQuoteCard,
  PembraStatsCard,
} from './pembra_cards.tsx';
import { PembraContainer, pembraContainerSizing } from './pembra_container.tsx';

/**
 * The page colour that the ambient cases blend into; the expected numbers below depend on it.
 */
const paper = PembraThemeColors.primary.paper;

describe('PembraContainer', () => {
  it('defaults to a card-coloured box with a thin edge, radius 10 and padding 16 / 20 that spans its column', () => {
    const { host } = render(<PembraContainer>x</PembraContainer>);
    const box = host.firstElementChild as HTMLElement;
    // Spanning the column is checked through the class, not through a measured width.
    expect(box.classList.contains('pembra-container-fill')).toBe(true);
    expect(box.style.background).toBe('#ffffff');
    expect(box.style.borderTop).toBe('1px solid #ece1cc');
    expect(box.style.borderRadius).toBe('10px');
    // Listed in CSS order from the top clockwise: 20 above and below, 16 at the sides.
    expect([
      box.style.paddingTop,
      box.style.paddingRight,
      box.style.paddingBottom,
      box.style.paddingLeft,
    ]).toEqual(['20px', '16px', '20px', '16px']);
  });

  // Either bound alone is enough to size by content; the fill case has neither.
  it.each([
    [undefined, undefined, 'fill'],
    [undefined, 200, 'content'],
    [100, undefined, 'content'],
  ])('minWidth %s, maxWidth %s sizes to %s', (min, max, sizing) => {
    expect(pembraContainerSizing(min, max)).toBe(sizing);
  });
});

describe('ambient header', () => {
  // Colours are numbers with alpha in the top byte, so this is opaque with red cc, green 22 and
  // blue 00.
  const red = 0xffcc2200;

  // Progress runs from `from` to `to`: a lone `from` has faded out at 1, a lone `to` is still
  // absent at 0, and with both set something is drawn at either end. A progress of 3 must end like
  // 1.
  it.each([
    ['only from, progress 0: full tint', red, undefined, 0, true],
    ['only from, progress 1: nothing', red, undefined, 1, false],
    ['only to, progress 0: nothing', undefined, red, 0, false],
    ['both, progress 1: drawn', red, 0xff0044cc, 1, true],
    ['both, progress 0: drawn', red, 0xff0044cc, 0, true],
    ['neither: nothing', undefined, undefined, 0.5, false],
    ['progress beyond 1 clamps', red, undefined, 3, false],
  ])('%s', (_name, from, to, progress, drawn) => {
    // Undefined is the signal for drawing nothing, so the check is against undefined and not for a
    // falsy number.
    expect(pembraAmbientColor(from, to, progress, paper) !== undefined).toBe(drawn);
  });

  it('fades a single colour in with progress', () => {
    const wash = pembraWashColor(0xff0044cc, paper);
    expect(pembraAmbientColor(undefined, 0xff0044cc, 1, paper)).toBe(wash);
    // Halfway, the wash keeps its colour and only its opacity drops; at 1 it is the wash itself.
    expect(pembraAmbientColor(undefined, 0xff0044cc, 0.5, paper)).toBe(withOpacity(wash, 0.5));
  });

  it('turns a saturated dark colour into a pale tint of the page', () => {
    // Averaging the rounded tint with the paper gives 175.5, 173.5 and 228, which round to 176,
    // 174 and 228, or b0, ae and e4 in hex.
    const wash = pembraWashColor(0xff000080, paper);
    // navy: saturation 1 → 0.6, lightness 0.25 → 0.62 gives (100, 100, 216); half paper (251, 247, 240)
    expect(wash).toBe(0xffb0aee4);
  });
});

describe('cards and rows', () => {
  // Visible texts join with spaces in the order title, chip, subtitle, meta. A given label goes
  // last, unless it already contains the visible text, as 'Book: Dune' contains 'Dune'; then it
  // stands alone, so nothing is read twice.
  it.each([
    ['joins only the non-empty texts', { title: 'Dune', subtitle: '', meta: 'en' }, 'Dune en'],
    ['takes all three', { title: 'Dune', subtitle: 'Herbert', meta: '12' }, 'Dune Herbert 12'],
    [
      'reads the chip where it stands, between title and secondary line',
      { title: 'Dune', chipLabel: 'EN', subtitle: 'Herbert', meta: '12' },
      'Dune EN Herbert 12',
    ],
    [
      'adds the given label after the visible texts',
      { title: 'Dune', subtitle: 'x', semanticLabel: 'Book' },
      'Dune x Book',
    ],
    [
      'takes a given label that holds the visible texts',
      { title: 'Dune', subtitle: '', semanticLabel: 'Book: Dune' },
      'Book: Dune',
    ],
  ])('list row label %s', (_name, props, label) => {
    expect(pembraListRowLabel(props)).toBe(label);
  });

  it('a list row without a secondary line and chip has no second line', () => {
    const { host } = render(<PembraListRow leading={null} title="Dune" subtitle="" onTap={() => {}} />);
    // An empty subtitle counts as none: the second line's element must be absent, not merely
    // empty.
    expect(host.querySelector('.pembra-list-row-secondary')).toBeNull();
    expect(host.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe('Dune');
  });

  it('names a list card by its visible text, then its label', () => {
    const { host } = render(
      <PembraListCard semanticLabel="Open booklist" onTap={() => {}}>
        <span>Summer reads</span>
      </PembraListCard>,
    );
    const card = host.querySelector<HTMLElement>('[role="button"]')!;
    // An `aria-label` would replace the card's content as its name, so the name has to come from
    // the text inside.
    expect(card.getAttribute('aria-label')).toBeNull();
    // Hidden content would drop out of that name.
    expect(card.querySelector('[aria-hidden="true"]')).toBeNull();
    // `textContent` joins the two elements without a space, hence 'readsOpen'.
    expect(card.textContent).toBe('Summer readsOpen booklist');
  });

  it('an action card of three actions draws two rules and runs a cell action', () => {
    const onTap = vi.fn();
    const { host } = render(
      <PembraActionCard
        actions={[
          { icon: null, label: 'A', onTap },
          { icon: null, label: 'B' },
          { icon: null, label: 'C' },
        ]}
      />,
    );
    // Rules stand between cells only, so three cells have two.
    expect(host.querySelectorAll('[role="separator"]')).toHaveLength(2);
    const cells = host.querySelectorAll<HTMLElement>('[role="button"]');
    // B and C have no `onTap` and are still expected as buttons with names.
    expect([...cells].map((cell) => cell.getAttribute('aria-label'))).toEqual(['A', 'B', 'C']);
    // `act` lets React finish the updates from the click before the assertion runs.
    act(() => cells[0]!.click());
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('announces a stat with its label first, then its value', () => {
    const { host } = render(<PembraStatsCard stats={[{ label: 'Books', value: '12' }]} />);
    expect(host.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Books 12');
  });

  // An empty string and undefined both count as absent, and the note does not depend on a
  // signature being there.
  it.each([
    ['signature and note', 'Ann', 'ed.', true, true],
    ['only a note, without the gap line', '', 'ed.', false, true],
    ['neither', undefined, undefined, false, false],
  ])('quote card with %s', (_name, signature, note, hasSignature, hasNote) => {
    const { host } = render(
      <PembraQuoteCard quote="Q" signature={signature} signatureNote={note} maxLines={3} />,
    );
    expect(host.querySelector('.pembra-quote-signature') !== null).toBe(hasSignature);
    expect(host.querySelector('.pembra-quote-note') !== null).toBe(hasNote);
    // The mark is decoration and stays hidden from assistive technology in each of these cases.
    expect(host.querySelector('.pembra-quote-mark')!.getAttribute('aria-hidden')).toBe('true');
  });

  it("sets the quote mark in EB Garamond Bold's face of quotation marks, without fallbacks", () => {
    const { host } = render(<PembraQuoteCard quote="Q" />);
    const mark = host.querySelector<HTMLElement>('.pembra-quote-mark')!;
    // Quotation marks around a family name are stripped first, so the check does not depend on how
    // the DOM writes them.
    expect(mark.style.fontFamily.replaceAll('"', '')).toBe('PembraQuoteMark, serif');
    expect(mark.style.fontWeight).toBe('700');
  });
});
