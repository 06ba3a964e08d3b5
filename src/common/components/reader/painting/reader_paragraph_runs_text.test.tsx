/*
 * Checks the drawn runs end to end: real run data goes through readerParagraphRuns, is rendered to
 * DOM, and the spans are found again by their data-run start offset. No access is passed, so the
 * runs are plain spans, not buttons.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, PembraThemeColors } from 'pembra_ui';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options.ts';
import { readerParagraphRuns } from './reader_paragraph_runs.ts';
import { ReaderParagraphRunsText } from './reader_paragraph_runs_text.tsx';

const palette = ReaderColorThemePalette.paper.palette;
/**
 * Passes the colour through a DOM style so both sides of a comparison have the same serialised
 * form.
 */
const rgb = (color: number) => {
  const probe = document.createElement('span');
  probe.style.color = cssColor(color);
  return probe.style.color;
};

describe('ReaderParagraphRunsText', () => {
  it('draws the runs as the text with its indent box, underlines, fill and tail spacing', () => {
    // Offsets count the two leading characters: "Tea" is 2 to 5, "at" is 6 to 8, and the mention
    // from 12 is split at the tail start, 14.
    const text = '\uFFFC\u2060Tea at the harbour.';
    const { runs } = readerParagraphRuns(
      { length: text.length, tailStart: 14, tailLetterSpacing: 0.5, indentRuns: [{ start: 0, end: 2 }] },
      {
        highlights: [{ start: 2, end: 5, mark: 'h', fill: 0x33f2c94c, hasNote: true, colorKey: 'blue' }],
        explains: [],
        footnotes: [{ start: 6, end: 8, mark: 'f' }],
        mentions: [{ start: 12, end: 20, mark: 'm' }],
        terms: [],
      },
      { mentionDisplay: 'bubble', hasHighlightTap: true, hasExplainTap: false },
    );
    const { host } = render(
      <div>
        <ReaderParagraphRunsText text={text} runs={runs} palette={palette} indentWidth={28} />
      </div>,
    );
    const block = host.firstElementChild as HTMLElement;
    // The indent box stands for the first character without holding it, so one character is
    // missing from the text content.
    expect(block.textContent).toBe(text.slice(1));
    const indent = block.querySelector<HTMLElement>('[data-placeholder]')!;
    expect([indent.style.width, indent.style.height, indent.textContent]).toEqual(['28px', '0px', '']);
    const run = (start: number) => block.querySelector<HTMLElement>(`[data-run="${start}"]`)!;
    expect(run(2).style.textDecorationStyle).toBe('dotted');
    expect(run(2).style.backgroundColor).not.toBe('');
    expect(run(2).style.cursor).toBe('pointer');
    expect([run(6).textContent, run(6).style.color, run(6).style.textDecorationLine]).toEqual([
      'at',
      rgb(palette.accent),
      'underline',
    ]);
    expect(run(12).style.color).toBe(rgb(PembraThemeColors.of(null).accentText));
    expect(run(14).style.letterSpacing).toBe('0.5px');
    // Unstyled pieces, the joiner at 1 and the space at 5, are bare text with no span.
    expect(block.querySelector('[data-run="1"], [data-run="5"]')).toBeNull();
  });
});
