/*
 * Checks the term, annotation and footnote cards by rendering them and reading the resulting DOM,
 * and checks the line builder of the term card on its own. The cards measure their title row with
 * an engine taken from React context, so each render goes through a helper that supplies the test
 * engine. Elements are found by data attributes such as data-note-line and data-note-title, which
 * makes those attributes part of what the tests hold fixed. Styles are read from the inline style
 * of the elements, so no real layout is needed.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit.ts';
import { measureReaderNoteHeader } from '../text_engine/reader_note_measure.ts';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options.ts';
import { testEngine } from '../text_engine/text_engine_test_kit.ts';
import { ReaderLayoutContextValue } from './reader_engine_context.ts';
import {
  ReaderAnnotationCard,
  ReaderFootnoteCard,
  ReaderTermCard,
  readerTermCardLines,
} from './reader_note_cards.tsx';

const palette = ReaderColorThemePalette.paper.palette;

// The expected strings, such as "Original: " and "Culture note", are English catalog texts that
// the cards read through appText.
withEnglishCatalog();

const drawn = (node: ReactNode) =>
  render(
    <ReaderLayoutContextValue.Provider value={{ engine: testEngine }}>
      {node}
    </ReaderLayoutContextValue.Provider>,
  ).host;

/**
 * The surface text stays 'Hong Kong' whatever label is passed, so a source or target of 'Hong
 * Kong' counts as equal to it and yields no line.
 */
const term = (source: string | null, target: string | null, notes: string[] = [], label = 'Hong Kong') =>
  new ReaderTermMark('n1', 0, 0, 4, 'Hong Kong', label, source, target, notes, true);

const lineTexts = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('[data-note-line]')].map((line) => line.textContent);

describe('readerTermCardLines', () => {
  it.each([
    ['both counterparts', term('香港', 'Xianggang'), ['Original: 香港', 'Translation: Xianggang']],
    [
      'no source line when the source is the surface text',
      term('Hong Kong', 'Xianggang'),
      ['Translation: Xianggang'],
    ],
    ['no target line when the target is the surface text', term('香港', 'Hong Kong'), ['Original: 香港']],
    ['no target line when the target is the source text', term('香港', '香港'), ['Original: 香港']],
    ['the notes joined by line breaks', term(null, null, ['a harbour', 'a city']), ['a harbour\na city']],
    ['nothing without counterparts and notes', term(null, null), []],
  ])('%s', (_, mark, texts) => {
    // Two notes give one entry with a line break inside, not two entries: 'a harbour' and 'a city'
    // become 'a harbour\na city'.
    expect(readerTermCardLines(mark, palette).map((line) => line.text)).toEqual(texts);
  });

  it('colours the counterparts as secondary text and the notes in the deep accent', () => {
    const lines = readerTermCardLines(term('香港', 'Xianggang', ['a harbour']), palette);
    expect(lines.map((line) => line.color)).toEqual([
      palette.secondaryText,
      palette.secondaryText,
      palette.accentStrong,
    ]);
  });
});

describe('note cards', () => {
  it('draws an annotation card with its label, title and summary, its title row as tall as measured', () => {
    const note = new ReaderInlineAnnotation(
      0,
      0,
      4,
      false,
      'Tea house',
      'k',
      'tea',
      'Where the town met.',
      true,
    );
    const host = drawn(<ReaderAnnotationCard annotation={note} palette={palette} />);
    const row = host.querySelector<HTMLElement>('[data-note-title-row]')!;
    // Label and title are neighbouring spans separated only by a CSS gap, so their texts run
    // together without a space.
    expect(row.textContent).toBe('Culture noteTea house');
    // The card is given no scale or direction, so the frame falls back to 1 and 'ltr'. The
    // expected height is measured with those same values instead of a fixed number, and follows
    // the engine if its metrics change.
    expect(row.style.height).toBe(`${measureReaderNoteHeader(testEngine, 'Tea house', 'ltr', 1)}px`);
    expect(lineTexts(host)).toEqual(['Where the town met.']);
    // The annotation card passes no key to the shared frame, and React leaves out an attribute
    // whose value is undefined.
    expect(host.querySelector('[data-key]')).toBeNull();
    expect(host.querySelector<HTMLElement>('[data-note-card]')!.style.userSelect).toBe('none');
  });

  it('draws an annotation without summary as its title row only', () => {
    const note = new ReaderInlineAnnotation(0, 0, 4, false, 'Tea house', 'k', 'tea', '', true);
    // An empty summary must give no line at all; an empty one would still add its top margin below
    // the title row.
    expect(lineTexts(drawn(<ReaderAnnotationCard annotation={note} palette={palette} />))).toEqual([]);
  });

  it('keys the term card and shows only its title row without counterparts and notes', () => {
    const host = drawn(<ReaderTermCard term={term(null, null)} palette={palette} />);
    expect(host.querySelector('[data-key="reader-term-card"]')).not.toBeNull();
    expect(host.querySelector('[data-note-title]')!.textContent).toBe('Hong Kong');
    expect(lineTexts(host)).toEqual([]);
  });

  it.each([
    ['its marker', '†', 'en', '[†]', 'ltr'],
    ['its number in brackets for an empty marker', '', null, '[3]', 'ltr'],
    ['an Arabic body right to left', '1', 'ar', '[1]', 'rtl'],
    ['a Hebrew body right to left', '1', 'he', '[1]', 'rtl'],
  ])('titles a footnote card with %s', (_, marker, locale, title, direction) => {
    // The footnote's number is 3, which shows up as [3] only when the marker is empty. With a null
    // locale the body takes the card's direction, here the default 'ltr'.
    const footnote = new ReaderFootnote(3, 0, marker, null, null, 'The body.', locale);
    const host = drawn(<ReaderFootnoteCard footnote={footnote} palette={palette} />);
    expect(host.querySelector('[data-key="reader-footnote-card"]')).not.toBeNull();
    expect(host.querySelector('[data-note-title]')!.textContent).toBe(title);
    const body = host.querySelector<HTMLElement>('[data-note-line]')!;
    expect(body.textContent).toBe('The body.');
    expect(body.getAttribute('dir')).toBe(direction);
    // Only the body line follows the footnote's language; the card around it keeps its own
    // direction, so the accent bar stays on the same side even for Arabic or Hebrew.
    expect(host.querySelector('[data-note-card]')!.getAttribute('dir')).toBe('ltr');
  });

  it('cuts a long title to one line with an ellipsis while the label keeps its width', () => {
    const host = drawn(
      <ReaderTermCard term={term(null, null, [], 'A very long name '.repeat(8))} palette={palette} />,
    );
    const title = host.querySelector<HTMLElement>('[data-note-title]')!;
    expect(title.style.textOverflow).toBe('ellipsis');
    expect(title.style.whiteSpace).toBe('pre');
    // A flex item does not normally shrink below its content, so without a zero minimum width the
    // long title would not be cut. Parsing the number accepts both '0' and '0px'.
    expect(parseFloat(title.style.minWidth)).toBe(0);
    // The element before the title is the label, whose flex of 'none' expands to a shrink factor
    // of 0.
    expect((title.previousElementSibling as HTMLElement).style.flexShrink).toBe('0');
  });
});
