/*
 * Feeds SVG text to the two preparation functions and checks the resulting strings, without a DOM.
 * The fixtures differ in where paint comes from: the root, the children, the default fill or a
 * gradient.
 */
import { describe, expect, it } from 'vitest';
import { pembraSvgDrawing, pembraTintedSvgDrawing } from './pembra_svg_markup.ts';

const outline =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#1A1714" stroke-width="1.75">\n  <!-- a note -->\n  <path d="M1 1" />\n  <path d="M2 2" fill="#D97742" />\n</svg>\n';
/**
 * With no `fill` on the root, the first path would be default black, so a tint has to add a fill
 * to the group.
 */
const unpainted =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M1 1"/><path d="M2 2" stroke="#FFFFFF" fill="transparent"/></svg>';
const gradient =
  '<svg xmlns="http://www.w3.org/2000/svg" width="46" height="46" viewBox="0 0 46 46"><defs><linearGradient id="fill"><stop offset="0" stop-color="#E58A55"/></linearGradient><clipPath id="cut"><rect width="4" height="4"/></clipPath></defs><rect fill="url(#fill)" clip-path="url(#cut)"/><use href="#cut"/><path id="fillet" fill="#FFFFFF"/></svg>';

describe('inline drawings', () => {
  it('lists the ids a drawing defines', () => {
    expect(pembraSvgDrawing(gradient).ids).toEqual(['fill', 'cut', 'fillet']);
    expect(pembraSvgDrawing(outline).ids).toEqual([]);
  });

  it('keeps the box, moves the root paint onto a group and drops the layout text', () => {
    expect(pembraSvgDrawing(outline)).toEqual({
      viewBox: '0 0 24 24',
      markup:
        '<g fill="none" stroke="#1A1714" stroke-width="1.75"><path d="M1 1" /><path d="M2 2" fill="#D97742" /></g>',
      ids: [],
    });
  });

  // Each row gives a name, the drawing, the tint, the paints expected afterwards and the group's
  // opacity, null when the tint is opaque. Alpha 0x80 is 128 / 255, rounded to 0.502.
  it.each([
    ['an opaque colour on every paint, none kept', outline, 0xff112233, ['none', '#112233', '#112233'], null],
    [
      'the default fill painted too, transparent kept',
      unpainted,
      0xff112233,
      ['#112233', '#112233', 'transparent'],
      null,
    ],
    [
      'a translucent colour as the opacity of the whole',
      outline,
      0x80112233,
      ['none', '#112233', '#112233'],
      '0.502',
    ],
    [
      'a gradient as one colour, its reference kept',
      gradient,
      0xff112233,
      ['#112233', '#112233', 'url(#fill)', '#112233'],
      null,
    ],
  ])('a tint gives %s', (_name, svg, color, paints, opacity) => {
    const { markup } = pembraTintedSvgDrawing(svg, color);
    // The name must be followed directly by `="`, so `stroke-width` and `id="fill"` are not
    // counted as paints.
    const seen = [...markup.matchAll(/\b(?:fill|stroke|stop-color)="([^"]*)"/g)].map((match) => match[1]);
    // Sorting ignores the order of the paints but still counts duplicates.
    expect(seen.sort()).toEqual([...paints].sort());
    expect(/^<g[^>]*\bopacity="([^"]*)"/.exec(markup)?.[1] ?? null).toBe(opacity);
  });
});
