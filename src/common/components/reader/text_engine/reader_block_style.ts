import type { CSSProperties } from 'react';
import type { PembraTextDirection, PembraTextStyle } from 'pembra_ui';
import type { LayoutPlaceholder } from './text_layout_engine.ts';

export interface ReaderBlockStyleInput {
  readonly style: PembraTextStyle;
  readonly textScaler: number;
  /** Infinity lays every hard line out on one line at its own width. */
  readonly width: number;
  readonly align: 'start' | 'justify';
  readonly direction: PembraTextDirection;
}

/**
 * The CSS of a paragraph block, the same for the measuring container and the page view, so that
 * both break lines alike: kept white space, greedy wrapping, a line height in px.
 */
export function readerBlockCss(input: ReaderBlockStyleInput): CSSProperties {
  const { style, textScaler } = input;
  const size = style.fontSize * textScaler;
  const unbounded = !Number.isFinite(input.width);
  const base = style.toCss();
  return {
    fontFamily: base.fontFamily,
    fontWeight: style.fontWeight,
    fontSize: `${size}px`,
    lineHeight: `${size * style.height}px`,
    letterSpacing: style.letterSpacing === undefined ? 'normal' : `${style.letterSpacing * textScaler}px`,
    whiteSpace: unbounded ? 'pre' : 'pre-wrap',
    overflowWrap: 'anywhere',
    wordBreak: 'normal',
    lineBreak: 'auto',
    hyphens: 'none',
    textWrap: 'wrap',
    fontKerning: 'normal',
    textAlign: input.align === 'justify' ? 'justify' : 'start',
    direction: input.direction,
    width: unbounded ? 'max-content' : `${input.width}px`,
    margin: 0,
    padding: 0,
  } as CSSProperties;
}

/** The CSS of an inline placeholder box. */
export function readerPlaceholderCss(placeholder: LayoutPlaceholder): CSSProperties {
  return {
    display: 'inline-block',
    width: `${placeholder.width}px`,
    height: `${placeholder.height}px`,
    verticalAlign: placeholder.align === 'middle' ? 'middle' : 'bottom',
  };
}

/** React-style CSS properties as CSS declarations: kebab-case names, numbers in px (but a weight). */
function declarations(css: CSSProperties): [string, string][] {
  const result: [string, string][] = [];
  for (const [key, value] of Object.entries(css)) {
    if (value === undefined) continue;
    const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    result.push([name, typeof value === 'number' && name !== 'font-weight' ? `${value}px` : String(value)]);
  }
  return result;
}

/** Writes React-style CSS properties onto an element (for the measuring container). */
export function applyCss(element: HTMLElement, css: CSSProperties): void {
  for (const [name, value] of declarations(css)) element.style.setProperty(name, value);
}

/** React-style CSS properties as one inline style text, to set an element's whole style in one write. */
export function cssText(css: CSSProperties): string {
  return declarations(css)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}
