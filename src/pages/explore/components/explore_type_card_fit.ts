/** Measures one line of text at a font size, in logical pixels. */
export type MeasureWord = (word: string, fontSize: number) => number;

/** Scripts from Thai on break lines without spaces: their words are not measured on a tile. */
function breaksWithoutSpaces(word: string): boolean {
  for (let index = 0; index < word.length; index += 1) if (word.charCodeAt(index) >= 0x0e00) return true;
  return false;
}

/**
 * The font size a tile label takes so that its longest word fits the width: unchanged when it
 * fits, else shrunk to the width with a 3 % margin, never under 75 %. The more tile measures
 * every word; other tiles skip words of scripts that wrap anywhere.
 */
export function fitLongestWord(options: {
  readonly measureAllWords: boolean;
  readonly fontSize: number | null;
  readonly text: string;
  readonly maxWidth: number;
  readonly textScale?: number;
  readonly measure: MeasureWord;
}): number | null {
  const { fontSize, maxWidth } = options;
  if (fontSize === null || !Number.isFinite(maxWidth)) return fontSize;
  const scaled = fontSize * (options.textScale ?? 1);
  let longest = 0;
  for (const word of options.text.split(/[\s\-\u2010/]+/u)) {
    if (word === '') continue;
    if (!options.measureAllWords && breaksWithoutSpaces(word)) continue;
    longest = Math.max(longest, options.measure(word, scaled));
  }
  if (maxWidth >= longest) return fontSize;
  return fontSize * Math.max(0.75, (maxWidth / longest) * 0.97);
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** A measure on a 2D canvas with the label's font family and weight. */
export function canvasMeasure(fontFamily: string, fontWeight: number | string): MeasureWord {
  return (word, fontSize) => {
    canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (!canvas) return 0;
    canvas.font = `${fontWeight} ${fontSize}px ${fontFamily}`;
    return canvas.measureText(word).width;
  };
}
