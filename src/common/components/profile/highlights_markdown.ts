import type { ReaderHighlight } from '../../api/models/reader_highlight_models';

/** The catalog texts the export is written with. */
export interface HighlightsMarkdownText {
  readonly exportHeading: string;
  readonly exportNoteLabel: string;
  bookmarkChapter(no: number): string;
}

/**
 * The one Markdown form of highlights and notes: a heading, then per item its work heading (when
 * the work changes from the item before), its chapter heading, the quote line by line and the
 * note. Titles, quotes and notes go in as they are: the reader's own words, not markup to escape.
 */
export function highlightsMarkdown(items: readonly ReaderHighlight[], text: HighlightsMarkdownText): string {
  let out = `# ${text.exportHeading}\n`;
  let previousTitle: string | null = null;
  for (const item of items) {
    const title = item.workTitle.trim();
    if (title !== previousTitle) out += `\n## ${title === '' ? item.workId : title}\n`;
    previousTitle = title;
    const chapter = chapterLabel(item, text);
    out += '\n';
    if (chapter !== '') out += `### ${chapter}\n\n`;
    for (const piece of item.selectedText.split('\n')) out += `> ${piece}\n`;
    const note = item.noteBody.trim();
    if (note !== '') out += `\n${text.exportNoteLabel}: ${note}\n`;
  }
  return out;
}

function chapterLabel(item: ReaderHighlight, text: HighlightsMarkdownText): string {
  const title = item.chapterTitle.trim();
  if (title !== '') return title;
  return item.chapterNo >= 1 ? text.bookmarkChapter(item.chapterNo) : '';
}
