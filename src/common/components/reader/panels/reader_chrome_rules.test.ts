/*
 * Pins the two layout rules and the darkness rule of the reader's bars as plain functions, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options';
import { readerChromeBottomItems, readerChromeIsDark, readerChromeSpacers } from './reader_chrome_rules';
import { ReaderPanel } from './reader_panel';

const { directory, annotation, settings, appearance, language } = ReaderPanel;
/**
 * Reduces the mixed list to strings, so one comparison covers both the entries and the toggle's
 * place among them.
 */
const keys = (items: ReturnType<typeof readerChromeBottomItems>) =>
  items.map((item) => (item === 'source' ? 'source' : item.label));

describe('the bottom bar', () => {
  // The toggle goes in at half the entry count, rounded down: after two of four, after one of
  // three, and first when there are none. Language has no entry and is dropped.
  it.each([
    [
      'four panels and the toggle',
      [directory, annotation, settings, appearance],
      true,
      ['directory', 'annotation', 'source', 'settings', 'appearance'],
    ],
    [
      'three panels, no toggle',
      [directory, settings, appearance],
      false,
      ['directory', 'settings', 'appearance'],
    ],
    [
      'three panels and the toggle',
      [directory, settings, appearance],
      true,
      ['directory', 'source', 'settings', 'appearance'],
    ],
    [
      'a panel without an entry adds nothing',
      [directory, language, settings],
      false,
      ['directory', 'settings'],
    ],
    ['the toggle alone', [], true, ['source']],
  ])('%s', (_name, panels, toggle, expected) => {
    expect(keys(readerChromeBottomItems(panels, toggle))).toEqual(expected);
  });
});

describe('the top bar', () => {
  // Each side of the title must have equal slots: with three buttons, 1 + 2 before equals 3 + 0
  // after.
  it.each([
    [0, { before: 0, after: 1 }],
    [1, { before: 0, after: 0 }],
    [3, { before: 2, after: 0 }],
  ])('with %s optional buttons keeps the title centred', (count, spacers) => {
    const spaced = readerChromeSpacers(count);
    expect(spaced).toEqual(spacers);
    // Back and the spacers before the title weigh as much as the buttons and spacers after it.
    expect(1 + spaced.before).toBe(count + spaced.after);
  });

  // The rule squares luminance plus 0.05 and compares it with 0.15, so the limit lies near a
  // luminance of 0.337.
  it.each([
    ['plain', false],
    ['paper', false],
    ['sage', false],
    ['night', true],
  ] as const)('the %s surface is dark: %s', (theme, dark) => {
    expect(readerChromeIsDark(ReaderColorThemePalette[theme].palette)).toBe(dark);
  });
});
