/*
 * Turns rows from the content tables into two JSON answers: the details of a work with its chapter
 * list, and one chapter as a reader sees it. Both choose between the source text (candidate 0) and
 * a translation by comparing the wanted language with the source language. A chapter request first
 * settles which text to serve, then builds that text's answer through a memo shared by requests.
 * Comment counts are merged in afterwards on a copy, so they stay current while the memoised part
 * stays reusable. A translation still being made gets a body-less answer that skips the memo.
 */
import { ApiError } from '../errors.ts';
import { FALLBACK_INTERFACE_LOCALE } from './content_locales.ts';
import type { ChapterRow, ContentReads, GlossaryRow, NoteRow, TextRow } from './content_reads.ts';
import { contentMemo, type RevisionMemo } from './content_revision.ts';

/** Who is asking, in which language, and where the answer's image addresses point. */
export interface ReadingContext {
  /** The interface language of the request ("X-Pembra-Locale"), when it names one. */
  readonly interfaceLocale?: string;
  /** Origin of the request, for absolute image addresses. */
  readonly origin: string;
  /** The translation candidate the reader chose for a chapter in a language, when they chose one. */
  readonly chosenCandidate?: (chapterId: string, locale: string) => string | undefined;
  /** Whether the translation of a chapter into a language that is still being made has failed. */
  readonly projectionFailed?: (chapterId: string, locale: string) => boolean;
}

/**
 * An explicit `locale` outranks the interface language, and `mode: 'source'` overrides both.
 * `'translation'` acts the same as leaving `mode` out: it does not guarantee a translation, since
 * the source is served when there is none.
 */
export interface ChapterQuery {
  readonly locale?: string;
  readonly mode?: 'source' | 'translation';
}

type Json = Record<string, unknown>;

/** Characters a reader gets through in a minute, by script family of the source language. */
function readingRate(locale: string): number {
  // A prefix test, so that zh-Hans, zh-Hant and other zh variants share one rate.
  if (locale.startsWith('zh') || locale === 'ja') return 450;
  if (locale === 'ko') return 550;
  return 1000;
}

/** Picks the text of a language from rows keyed by locale: the wanted one, else the source. */
function pick<T extends { locale: string }>(
  rows: readonly T[],
  wanted: readonly (string | undefined)[],
): T | undefined {
  // The order of `wanted` is the order of preference. Undefined entries are skipped, so callers
  // can pass an optional language without checking it first.
  for (const locale of wanted) {
    const row = locale && rows.find((entry) => entry.locale === locale);
    if (row) return row;
  }
  return undefined;
}

/** The reading endpoints' answers, built from the content tables. */
export class ReaderContentService {
  /** Chapter answers as the library alone makes them, before the live comment counts go in. */
  private readonly _texts: RevisionMemo<Json & { paragraphs: Json[] }>;

  constructor(private readonly reads: ContentReads) {
    this._texts = contentMemo(reads.db, 512);
  }

  /**
   * Throws `not_found` for an unknown work. Title, summary and endorsement quote each fall back to
   * the source on their own, so a partly translated work can mix two languages in one answer.
   */
  workDetail(workId: string, context: ReadingContext): Json {
    const work = this.reads.work(workId);
    if (!work) throw new ApiError('not_found', { work_id: workId }, 'There is no work with this id.');
    const wanted = context.interfaceLocale;
    // Stays undefined when no language was asked for or the source language was. `locale` and
    // `projection_status` below are derived from this, so they describe the work's own text and
    // not its chapters.
    const projected =
      wanted && wanted !== work.source_locale ? this.reads.workText(workId, wanted) : undefined;
    const labelLocale = wanted ?? FALLBACK_INTERFACE_LOCALE;
    const { categories, tags } = this.reads.labelledTaxonomy(workId, labelLocale, FALLBACK_INTERFACE_LOCALE);
    const chapters = this.reads.chapters(workId);
    // Texts and pending translations are read once for the whole chapter list and matched up in
    // memory below, which avoids separate reads per chapter.
    const texts = this.reads.texts(chapters.map((chapter) => chapter.chapter_id));
    const pending = this.reads.pending(chapters.map((chapter) => chapter.chapter_id));
    const ratings = this.reads.ratings(workId);
    const { average, total } = this.reads.ratingAverage(workId);
    // Every star gets an entry, with 0 where no rating row exists: three ratings of 5 and nothing
    // else give 3 under "5" and 0 under "1" to "4". JavaScript orders integer-like keys ascending,
    // so the countdown does not affect the order in the JSON.
    const distribution: Record<string, number> = {};
    for (let star = 5; star >= 1; star -= 1)
      distribution[String(star)] = ratings.find((row) => row.rating === star)?.n ?? 0;
    return {
      work_id: work.work_id,
      title: projected?.title ?? work.title,
      author: work.author_name ?? '',
      summary: projected?.summary ?? work.summary,
      cover_url: `${context.origin}/api/v1/reader/works/${encodeURIComponent(work.work_id)}/cover`,
      original_title: work.title,
      original_title_romanized: work.title_romanized,
      source_locale: work.source_locale,
      locale: projected ? wanted : work.source_locale,
      projection_status: projected ? 'ready' : null,
      category_keys: categories.map((item) => item.key),
      tag_keys: tags.map((item) => item.key),
      categories,
      tags,
      chapters: chapters.map((chapter) => {
        const own = texts.filter((text) => text.chapter_id === chapter.chapter_id);
        // Relies on each chapter having a candidate 0 text. Without one, reading `source.title`
        // below throws and the whole work answer fails.
        const source = own.find((text) => text.candidate_no === 0)!;
        // The list takes its title from candidate 1 and does not consult `chosenCandidate`, unlike
        // `chapter`.
        const translated =
          wanted && wanted !== work.source_locale
            ? own.find((text) => text.locale === wanted && text.candidate_no === 1)
            : undefined;
        const isPending =
          wanted !== undefined &&
          pending.some((row) => row.chapter_id === chapter.chapter_id && row.locale === wanted);
        // A finished translation wins over a pending one. Minutes are counted on the source text
        // and never drop below 1: 9000 characters of "ja" give 9000 / 450 = 20, while 100
        // characters round to 0 and are raised to 1.
        return {
          chapter_id: chapter.chapter_id,
          chapter_no: chapter.chapter_no,
          title: translated?.title ?? source.title,
          projection_status: translated ? 'ready' : isPending ? 'translating' : null,
          reading_minutes: Math.max(1, Math.round(source.characters / readingRate(work.source_locale))),
        };
      }),
      serialization_status: work.serialization_status,
      in_bookshelf: false,
      endorsement: work.endorsement_quote
        ? {
            quote: projected?.endorsement_quote ?? work.endorsement_quote,
            endorser_name: work.endorser_name ?? '',
            endorser_title: work.endorser_title ?? '',
          }
        : null,
      stats: {
        read_count: work.read_count,
        bookshelf_count: work.bookshelf_count,
        comment_count: this.reads.workCommentCount(workId),
      },
      rating: { average, total_count: total, distribution },
      review_summary: { total_count: ratings.reduce((sum, row) => sum + row.written, 0) },
    };
  }

  /**
   * Tries a finished translation, then a pending one, then the source. A language with neither
   * translation is not an error: the source text comes back with `mode: 'source'`.
   */
  chapter(chapterId: string, query: ChapterQuery, context: ReadingContext): Json {
    const chapter = this.reads.chapter(chapterId);
    if (!chapter)
      throw new ApiError('not_found', { chapter_id: chapterId }, 'There is no chapter with this id.');
    const texts = this.reads.texts([chapterId]);
    const source = texts.find((text) => text.candidate_no === 0)!;
    const target = query.mode === 'source' ? undefined : (query.locale ?? context.interfaceLocale);
    if (target && target !== chapter.source_locale) {
      const chosen = context.chosenCandidate?.(chapterId, target);
      // Candidate 0 is the source text, so it must not count as a translation.
      const inTarget = texts.filter((text) => text.locale === target && text.candidate_no > 0);
      // A choice that no longer matches a text in this language is ignored, and the first
      // candidate in the order `texts` returned them is used.
      const candidate = inTarget.find((text) => text.text_id === chosen) ?? inTarget[0];
      if (candidate) return this.textAnswer(chapter, candidate, source, target, context);
      const pending = this.reads.pending([chapterId]).find((row) => row.locale === target);
      if (pending) {
        // Carries the source title, since no translated one exists yet, and keeps the same fields
        // as a full answer so that clients can read both alike.
        return {
          ...this.head(chapter, source, ''),
          paragraphs: [],
          illustrations: [],
          inline_annotations: [],
          locale: target,
          mode: 'translation',
          projection_status: context.projectionFailed?.(chapterId, target) ? 'failed' : 'translating',
          estimated_ready_after_seconds: pending.estimated_seconds,
          projection: {
            projection_id: `${chapterId}:${target}`,
            translation_candidate_id: null,
            source_version: chapter.source_version,
          },
          capabilities: { ai_explain: chapter.ai_explain === 1 },
          term_marks: [],
          footnotes: [],
          footnotes_translation_status: null,
        };
      }
    }
    // Passes the interface language, not `target`, so notes and term counterparts can still appear
    // in the reader's language beside the source text.
    return this.textAnswer(chapter, source, source, context.interfaceLocale, context);
  }

  private head(chapter: ChapterRow, text: TextRow, authorNote: string): Json {
    return {
      chapter_id: chapter.chapter_id,
      work_id: chapter.work_id,
      title: text.title,
      chapter_no: chapter.chapter_no,
      author_note: authorNote,
    };
  }

  /**
   * One text of the chapter on the wire. `readerLocale` is the language the reader reads notes
   * and term counterparts in: the candidate's language, or the interface language for the source.
   */
  private textAnswer(
    chapter: ChapterRow,
    text: TextRow,
    source: TextRow,
    readerLocale: string | undefined,
    context: ReadingContext,
  ): Json {
    // Whatever `libraryText` takes from the request must be part of this key, or one reader would
    // get another's answer; the origin is here because image addresses contain it. The NUL
    // separator keeps "a" + "bc" apart from "ab" + "c".
    const key = [text.text_id, source.text_id, readerLocale ?? '', context.origin].join('\u0000');
    const answer = this._texts.get(key, () => this.libraryText(chapter, text, source, readerLocale, context));
    const counts = this.reads.paragraphCommentCounts(chapter.chapter_id);
    // Copies the answer and its paragraphs, because the memoised object is shared and must not be
    // changed.
    return {
      ...answer,
      paragraphs: answer.paragraphs.map((paragraph) => ({
        ...paragraph,
        comment_count: counts.get(paragraph.paragraph_index as number) ?? 0,
      })),
    };
  }

  private libraryText(
    chapter: ChapterRow,
    text: TextRow,
    source: TextRow,
    readerLocale: string | undefined,
    context: ReadingContext,
  ): Json & { paragraphs: Json[] } {
    const isSource = text.candidate_no === 0;
    const sourceParagraphs = this.reads.paragraphs(source.text_id);
    const paragraphs = isSource ? sourceParagraphs : this.reads.paragraphs(text.text_id);
    // An illustration used by several paragraphs is looked up and listed once.
    const shas = [
      ...new Set(paragraphs.flatMap((p) => (p.illustration_sha256 ? [p.illustration_sha256] : []))),
    ];
    const glossary = this.reads.glossary(chapter.work_id);
    const notes = this.reads.cultureNotes(chapter.work_id);
    const marks = this.reads.marks(text.text_id);
    let footnotes = this.reads.footnotes(text.text_id).map((row) => ({ ...row, locale: text.locale }));
    let footnoteStatus: string | null = null;
    // The offsets are dropped because they count positions in the source body and would point at
    // the wrong words in the translated one.
    if (!isSource && footnotes.length === 0) {
      // The candidate came without translated footnotes: serve the source ones, unanchored, while they are translated.
      footnotes = this.reads
        .footnotes(source.text_id)
        .map((row) => ({ ...row, start_offset: null, end_offset: null, locale: source.locale }));
      // A chapter whose source has no footnotes keeps a null status, as nothing is awaited.
      if (footnotes.length > 0) footnoteStatus = 'pending';
    }
    const textLocale = text.locale;
    // Notes prefer the reader's language, then that of the text shown, then the source.
    const wantedNotes = [readerLocale, textLocale, chapter.source_locale];
    return {
      ...this.head(chapter, text, text.author_note),
      paragraphs: paragraphs.map((p) => {
        // Looks up by array position, so source paragraphs must come in index order, from 0 and
        // without gaps.
        const sourceParagraph = sourceParagraphs[p.paragraph_index];
        // Id and anchor key come from the source paragraph, so they are the same in every
        // translation, while `content_hash` belongs to the text shown. A translated paragraph with
        // no source counterpart uses its own values. The zero count is replaced in `textAnswer`.
        return {
          paragraph_id: sourceParagraph?.paragraph_id ?? p.paragraph_id,
          paragraph_index: p.paragraph_index,
          body: p.body,
          start_offset: p.start_offset,
          end_offset: p.end_offset,
          anchor_key: `${sourceParagraph?.paragraph_id ?? p.paragraph_id}:${(sourceParagraph ?? p).content_hash.slice(0, 16)}`,
          // Only paragraphs of a kind of their own carry a role; plain text carries none.
          role: p.role === 'text' ? null : p.role,
          content_hash: p.content_hash,
          comment_count: 0,
        };
      }),
      illustrations: this.reads.images(shas).map((image) => ({
        sha256: image.sha256,
        width: image.width,
        height: image.height,
        url: `${context.origin}/api/v1/reader/illustrations/${image.sha256}`,
      })),
      inline_annotations: marks
        .filter((mark) => mark.kind === 'note')
        .map((mark) => {
          // A mark without a note in any of these languages is still sent, with an empty label and
          // summary.
          const note = pick(
            notes.filter((row: NoteRow) => row.node_key === mark.node_id),
            wantedNotes,
          );
          return {
            paragraph_index: mark.paragraph_index,
            start_offset: mark.start_offset,
            end_offset: mark.end_offset,
            label: note?.label ?? '',
            node_key: mark.node_id,
            surface_text: mark.surface_text,
            summary: note?.summary ?? '',
          };
        }),
      locale: textLocale,
      mode: isSource ? 'source' : 'translation',
      projection_status: isSource ? null : 'ready',
      estimated_ready_after_seconds: null,
      projection: isSource
        ? null
        : {
            projection_id: `${chapter.chapter_id}:${textLocale}`,
            translation_candidate_id: text.text_id,
            source_version: chapter.source_version,
          },
      capabilities: { ai_explain: chapter.ai_explain === 1 },
      term_marks: marks
        .filter((mark) => mark.kind === 'term')
        .map((mark) =>
          this.termMark(
            mark,
            glossary.filter((row) => row.node_id === mark.node_id),
            chapter.source_locale,
            textLocale,
            readerLocale,
          ),
        ),
      footnotes: footnotes.map((row) => ({
        footnote_no: row.footnote_no,
        paragraph_index: row.paragraph_index,
        marker: row.marker,
        start_offset: row.start_offset,
        end_offset: row.end_offset,
        body: row.body,
        locale: row.locale,
      })),
      footnotes_translation_status: footnoteStatus,
    };
  }

  private termMark(
    mark: {
      node_id: string;
      paragraph_index: number;
      start_offset: number;
      end_offset: number;
      surface_text: string;
    },
    rows: readonly GlossaryRow[],
    sourceLocale: string,
    textLocale: string,
    readerLocale: string | undefined,
  ): Json {
    // The language to explain the term in, never the source language. With a "ja" source, a reader
    // in "en" gives "en"; a "ja" reader on the source text gives undefined.
    const target =
      readerLocale && readerLocale !== sourceLocale
        ? readerLocale
        : textLocale !== sourceLocale
          ? textLocale
          : undefined;
    const at = (locale: string | undefined) =>
      locale ? rows.find((row) => row.locale === locale) : undefined;
    // Falls through only on null or undefined, so an empty label that is stored is kept.
    const label =
      at(target)?.label ?? at(target)?.text ?? at(textLocale)?.label ?? at(textLocale)?.text ?? '';
    // An empty list counts as missing and the next language is tried. All three lists are parsed
    // before the search, so malformed JSON in any of them throws.
    const notes =
      [target, textLocale, sourceLocale]
        .map((locale) => JSON.parse(at(locale)?.notes ?? '[]') as string[])
        .find((list) => list.length > 0) ?? [];
    // Unlike the label, `source_text` and `target_text` do not borrow from another language; they
    // are null when their row is missing.
    return {
      node_id: mark.node_id,
      paragraph_index: mark.paragraph_index,
      start_offset: mark.start_offset,
      end_offset: mark.end_offset,
      surface_text: mark.surface_text,
      label,
      source_text: at(sourceLocale)?.text ?? null,
      target_text: target ? (at(target)?.text ?? null) : null,
      notes,
    };
  }
}
