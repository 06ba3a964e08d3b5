/*
 * Pins which state wins in a font row's subtitle, and that a later choice or a cancel makes an
 * earlier one void.
 */
import { describe, expect, it } from 'vitest';
import { ReaderFontSelection, readerFontRowSubtitle } from './reader_font_rows';

const texts = {
  fontDownloading: (percent: number) => `downloading ${percent}%`,
  fontDownloadFailed: 'failed',
  fontDownloaded: 'downloaded',
  fontDownload: (size: string) => `download ${size}`,
};
/**
 * 955,132 bytes is 0.955 million, shown as 1.0.
 */
const idle = { progress: null, failed: false, downloaded: false, bytes: 955_132 };

describe('readerFontRowSubtitle', () => {
  // Progress comes before failure, failure before installed, and the size is the fallback.
  // Progress 0 still counts as downloading, so it must be compared with null.
  it.each([
    ['not yet downloaded: its size in millions of bytes, one decimal', idle, 'download 1.0'],
    ['a small font', { ...idle, bytes: 42_000 }, 'download 0.0'],
    ['downloading', { ...idle, progress: 37 }, 'downloading 37%'],
    ['downloading again after a failure', { ...idle, progress: 0, failed: true }, 'downloading 0%'],
    ['the last attempt failed', { ...idle, failed: true }, 'failed'],
    ['failed though an older copy is installed', { ...idle, failed: true, downloaded: true }, 'failed'],
    ['installed', { ...idle, downloaded: true }, 'downloaded'],
  ])('%s', (_name, state, subtitle) => {
    expect(readerFontRowSubtitle(state, texts)).toBe(subtitle);
  });
});

describe('ReaderFontSelection', () => {
  it('keeps only the latest selection, and none after a cancel', () => {
    const selection = new ReaderFontSelection();
    // The returned functions are asked later, not at once: the first turns false as soon as the
    // second begins.
    const first = selection.begin();
    const second = selection.begin();
    expect([first(), second()]).toEqual([false, true]);
    selection.cancel();
    expect(second()).toBe(false);
  });
});
