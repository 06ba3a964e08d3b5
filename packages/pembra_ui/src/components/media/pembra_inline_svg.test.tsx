/*
 * Renders the inline SVG component and reads back the nodes that each use holds. Both fixtures are
 * prepared by `pembraSvgDrawing`, one with ids and one without, so the renaming path and the plain
 * copy are both exercised.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../test_support/render.tsx';
import { PembraInlineSvg } from './pembra_inline_svg.tsx';
import { pembraSvgDrawing } from './pembra_svg_markup.ts';

/**
 * `fillet` begins with `fill`, so a rename that matched prefixes would show up here. `other` is
 * referenced before it is defined, so the ids must be known before renaming starts.
 */
const gradient = pembraSvgDrawing(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 46 46"><defs><linearGradient id="fill"><stop offset="0" stop-color="#E58A55"/></linearGradient><clipPath id="cut"><rect width="4" height="4"/></clipPath></defs><rect fill="url(#fill)" clip-path="url(#cut)" style="mask: url(#other)"/><use href="#cut"/><path id="fillet" fill="#FFFFFF"/><path id="other"/></svg>',
);
const plain = pembraSvgDrawing(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" stroke="#1A1714"><path d="M1 1"/><path d="M2 2" fill="#D97742"/></svg>',
);

/** The markup as the document writes it back once parsed. */
function asParsed(markup: string): string {
  // The parent must be in the SVG namespace for the markup to parse as SVG. Serializing then
  // writes `<path d="M1 1"/>` with a separate end tag, so raw markup would not compare equal.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.innerHTML = markup;
  return svg.innerHTML;
}

/** What each drawn use holds: its ids and every reference in it. */
function references(svg: Element) {
  return [...svg.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes]
      .filter(
        (attribute) =>
          attribute.localName === 'id' || attribute.localName === 'href' || attribute.value.includes('url(#'),
      )
      .map((attribute) => `${attribute.localName}=${attribute.value}`),
  );
}

describe('PembraInlineSvg', () => {
  it('draws the content of the drawing, each use with ids of its own and its references to them', () => {
    const { host } = render(
      <>
        <PembraInlineSvg drawing={gradient} />
        <PembraInlineSvg drawing={gradient} />
        <PembraInlineSvg drawing={plain} />
      </>,
    );
    const [first, second, third] = [...host.querySelectorAll('svg')];
    // The suffix comes from a counter shared by all uses, so it is read from the DOM: `fill-u1`
    // gives `u1`.
    const suffixOf = (svg: Element) => svg.querySelector('linearGradient')!.id.replace('fill-', '');
    const [a, b] = [suffixOf(first!), suffixOf(second!)];
    expect(a).not.toBe(b);
    for (const [svg, suffix] of [
      [first!, a],
      [second!, b],
    ] as const) {
      expect(references(svg)).toEqual([
        `id=fill-${suffix}`,
        `id=cut-${suffix}`,
        `fill=url(#fill-${suffix})`,
        `clip-path=url(#cut-${suffix})`,
        `style=mask: url(#other-${suffix})`,
        `href=#cut-${suffix}`,
        `id=fillet-${suffix}`,
        `id=other-${suffix}`,
      ]);
      expect(svg.getAttribute('viewBox')).toBe('0 0 46 46');
      expect(svg.getAttribute('aria-hidden')).toBe('true');
    }
    expect(third!.innerHTML).toBe(asParsed(plain.markup));
  });

  it('draws the new drawing when it changes, and the same again when it comes back', () => {
    const { host, rerender } = render(<PembraInlineSvg drawing={plain} />);
    rerender(<PembraInlineSvg drawing={gradient} />);
    const svg = host.querySelector('svg')!;
    // Both fixtures hold two paths, so leftovers from the first drawing would make four.
    expect(svg.querySelectorAll('path')).toHaveLength(2);
    expect(svg.querySelector('linearGradient')).not.toBeNull();
    // This use copies the cached parse of `plain`, which must have stayed intact after the first
    // copy.
    rerender(<PembraInlineSvg drawing={plain} />);
    expect(svg.innerHTML).toBe(asParsed(plain.markup));
  });
});
