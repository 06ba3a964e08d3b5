import { sha256Hex } from '../../common/utils/sha256';
import { ReaderChapterParagraph, ReaderIllustration } from '../../common/api/models/reader_chapter_models';
import type { PersonalLibraryUnit } from '../../common/api/models/personal_library_models';

// How the reader of own books cuts a unit's body into the paragraphs the text engine lays out:
// blank lines part paragraphs, and a line that is nothing but an image reference stands alone.

const paragraphBreak = /\n[ \t]*\n/g;

export interface PersonalLibraryUnitParagraphs {
  readonly paragraphs: readonly ReaderChapterParagraph[];
  /** The SHA-256 of every picture the body shows. */
  readonly illustrations: readonly string[];
}

/** The key under which a unit's paragraphs are kept: one list per unit, view and locale. */
export function personalLibraryParagraphKey(unit: PersonalLibraryUnit): string {
  return `${unit.unitId}|${unit.view}|${unit.locale ?? 'null'}`;
}

/** The paragraphs of a unit; `emptyText` gives the one paragraph of a blank body. */
export function personalLibraryUnitParagraphs(
  unit: PersonalLibraryUnit,
  emptyText: () => string,
): PersonalLibraryUnitParagraphs {
  const body = unit.body;
  if (body.trim() === '') {
    const placeholder = new ReaderChapterParagraph(
      `${unit.unitId}-empty`,
      0,
      emptyText(),
      0,
      0,
      null,
      null,
      null,
      null,
      0,
    );
    return { paragraphs: [placeholder], illustrations: [] };
  }
  const spans: { start: number; text: string; illustration: ReaderIllustration | null }[] = [];
  const illustrations: string[] = [];
  const addText = (start: number, text: string): void => {
    spans.push({ start, text, illustration: null });
  };
  let pieceStart = 0;
  const pieces: [number, number][] = [];
  for (const match of body.matchAll(paragraphBreak)) {
    pieces.push([pieceStart, match.index]);
    pieceStart = match.index + match[0].length;
  }
  pieces.push([pieceStart, body.length]);
  for (const [from, to] of pieces) {
    const piece = body.slice(from, to);
    if (!piece.includes('![')) {
      addText(from, piece);
      continue;
    }
    let spanStart = 0;
    let lineStart = 0;
    while (lineStart <= piece.length) {
      const newline = piece.indexOf('\n', lineStart);
      const lineEnd = newline === -1 ? piece.length : newline;
      const match = ReaderIllustration.referencePattern.exec(piece.slice(lineStart, lineEnd).trim());
      if (match !== null) {
        addText(from + spanStart, piece.slice(spanStart, lineStart));
        const digest = match[2]!;
        const known = unit.illustrations.get(digest);
        const illustration = new ReaderIllustration(
          digest,
          known?.width ?? 0,
          known?.height ?? 0,
          match[1]!.trim(),
          null,
        );
        spans.push({ start: from + lineStart, text: piece.slice(lineStart, lineEnd), illustration });
        illustrations.push(digest);
        spanStart = lineEnd;
      }
      if (newline === -1) break;
      lineStart = newline + 1;
    }
    addText(from + spanStart, piece.slice(spanStart));
  }
  const paragraphs: ReaderChapterParagraph[] = [];
  for (const span of spans) {
    const trimmed = span.text.trim();
    if (trimmed === '') continue;
    const start = span.start + span.text.length - span.text.trimStart().length;
    const n = paragraphs.length;
    paragraphs.push(
      new ReaderChapterParagraph(
        `${unit.unitId}-${n}`,
        n,
        trimmed,
        start,
        start + trimmed.length,
        null,
        span.illustration,
        null,
        span.illustration === null ? sha256Hex(trimmed) : null,
        0,
      ),
    );
  }
  return { paragraphs, illustrations };
}
