import { describe, expect, it } from 'vitest';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { readerBackStaysInPanels } from './reader_page_rules';

describe('readerBackStaysInPanels', () => {
  it.each([
    [null, false],
    // The directory is a sheet of its own: back closes the sheet, not the page.
    [ReaderPanel.directory, false],
    [ReaderPanel.settings, true],
    [ReaderPanel.appearance, true],
    [ReaderPanel.language, true],
    [ReaderPanel.annotation, true],
  ])('with %s open: %s', (panel, stays) => {
    expect(readerBackStaysInPanels(panel)).toBe(stays);
  });
});
