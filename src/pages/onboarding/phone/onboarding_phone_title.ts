/**
 * The phone's title: the prompt laid out into at most two lines of the canvas's text width,
 * shrinking from 70 units in steps of 4 until it fits without a widow, but not below 42.
 */

import { graphemes } from '../../../common/utils/grapheme_segmenter';

/** Measures a text at a font size, in canvas units. */
export type TitleMeasure = (text: string, size: number) => number;

export const titleWidth = 600;
const firstSize = 70;
const sizeStep = 4;
/** A size at or below this is taken whatever the layout. */
const smallestAccepted = 44;

/** Tokens of a text: its words for Latin titles, its grapheme clusters otherwise. */
export function titleTokens(text: string, byWords: boolean): string[] {
  if (byWords) return text.split(' ');
  return graphemes(text);
}

/**
 * Greedy lines no wider than `maxWidth`: a token joins the current line (after a space for words)
 * unless the line is not empty and would grow too wide; a single token too wide stays alone.
 */
export function wrapTokens(
  tokens: readonly string[],
  byWords: boolean,
  maxWidth: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    const joined = line === '' ? token : byWords ? `${line} ${token}` : line + token;
    if (line !== '' && measure(joined) > maxWidth) {
      lines.push(line);
      line = token;
    } else {
      line = joined;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export interface TitleLayout {
  readonly size: number;
  readonly lines: readonly string[];
}

/** A non-Latin last line of fewer than three characters (code points) reads as a widow. */
function hasWidow(lines: readonly string[], latin: boolean): boolean {
  if (latin || lines.length < 2) return false;
  return Array.from(lines[lines.length - 1]!).length < 3;
}

/** The title's size and lines; Latin titles are set in capitals and broken at spaces. */
export function layoutTitle(text: string, latin: boolean, measure: TitleMeasure): TitleLayout {
  const shown = latin ? text.toUpperCase() : text;
  const tokens = titleTokens(shown, latin);
  let size = firstSize;
  for (;;) {
    const at = size;
    const lines = wrapTokens(tokens, latin, titleWidth, (line) => measure(line, at));
    if ((lines.length <= 2 && !hasWidow(lines, latin)) || size <= smallestAccepted) {
      return { size, lines };
    }
    size -= sizeStep;
  }
}
