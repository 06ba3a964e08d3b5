/*
 * Builds the public answers for authored works, their chapters and their covers from the rows of
 * AuthorStore. Each entry point goes through a store query that requires the work to be published,
 * and returns undefined otherwise. Fields with no authored counterpart, such as ratings,
 * projections and footnotes, are filled with fixed neutral values so that the answer keeps one
 * shape. Paragraphs, their offsets and their hashes are computed from the Markdown on each call
 * and are not stored.
 */
import { createHash } from 'node:crypto';
import type { AuthorChapterRow, AuthorStore, AuthorWorkRow } from './author_store.ts';
import { markdownParagraphs } from './markdown_text.ts';

type Json = Record<string, unknown>;

/**
 * Whole minutes, never below 1. A zh chapter with a word_count of 1350 gives 1350 / 450 = 3; an en
 * chapter of 200 rounds to 0 and is lifted to 1.
 */
function readingMinutes(row: AuthorChapterRow, locale: string): number {
  const rate = locale.startsWith('zh') || locale === 'ja' ? 450 : locale === 'ko' ? 550 : 1000;
  return Math.max(1, Math.round(row.word_count / rate));
}

/**
 * Published works of authors as the reading side serves them, in the shapes of the library's
 * work and chapter answers: readable the moment they are published, plain text paragraphs made
 * from the chapter's Markdown. A work held for review or archived is not found here.
 */
export class AuthoredReads {
  constructor(private readonly _store: AuthorStore) {}

  work(workId: string, origin: string): Json | undefined {
    const work = this._store.publicWork(workId);
    if (!work) return undefined;
    // The store returns chapters of every status, so drafts of a published work are dropped here.
    // Chapter numbers are kept as stored, which can leave gaps in the list.
    const chapters = this._store.chapters(workId).filter((chapter) => chapter.status === 'published');
    const categories = JSON.parse(work.category_keys) as string[];
    const tags = JSON.parse(work.tag_keys) as string[];
    return {
      work_id: work.work_id,
      title: work.title,
      author: this._authorName(work),
      summary: work.creator_summary,
      cover_url: work.cover_asset_id
        ? `${origin}/api/v1/reader/works/${encodeURIComponent(work.work_id)}/cover`
        : '',
      original_title: work.title,
      original_title_romanized: null,
      source_locale: work.source_locale,
      locale: work.source_locale,
      projection_status: null,
      category_keys: categories,
      tag_keys: tags,
      categories: categories.map((key) => ({ key, label: key })),
      tags: tags.map((key) => ({ key, label: key })),
      chapters: chapters.map((chapter) => ({
        chapter_id: chapter.chapter_id,
        chapter_no: chapter.chapter_no,
        title: chapter.title,
        projection_status: null,
        reading_minutes: readingMinutes(chapter, work.source_locale),
      })),
      serialization_status: work.serialization_status,
      in_bookshelf: false,
      endorsement: null,
      stats: { read_count: 0, bookshelf_count: 0, comment_count: 0 },
      rating: { average: 0, total_count: 0, distribution: { '5': 0, '4': 0, '3': 0, '2': 0, '1': 0 } },
      review_summary: { total_count: 0 },
    };
  }

  chapter(chapterId: string): Json | undefined {
    const chapter = this._store.publicChapter(chapterId);
    // The store has checked only the work, so a draft chapter inside a published work is stopped
    // here.
    if (!chapter || chapter.status !== 'published') return undefined;
    // The assertion holds because publicChapter joins on a published work, and better-sqlite3 runs
    // synchronously, so no other code of this process comes between the two reads.
    const work = this._store.publicWork(chapter.work_id)!;
    // Running position of the next paragraph, as if all bodies were joined by one separator
    // character. Lengths are JavaScript string lengths, that is UTF-16 code units.
    let offset = 0;
    const paragraphs = markdownParagraphs(chapter.source_markdown).map((body, index) => {
      // Depends on the paragraph text alone, so equal paragraphs share a hash, and the position
      // has to be added to tell them apart.
      const hash = createHash('sha256').update(body).digest('hex');
      // Built from the position, so inserting a paragraph shifts the ids after it. The anchor_key
      // below adds the start of the hash and therefore also changes when the text at that position
      // changes.
      const paragraphId = `${chapter.chapter_id}-p${index}`;
      const answer = {
        paragraph_id: paragraphId,
        paragraph_index: index,
        body,
        start_offset: offset,
        end_offset: offset + body.length,
        anchor_key: `${paragraphId}:${hash.slice(0, 16)}`,
        role: 'text',
        content_hash: hash,
        comment_count: 0,
      };
      // The extra 1 stands for the separator. 'Night' spans 0 to 5, so 'The lamp was lit.' with
      // its 17 characters spans 6 to 23 and the next paragraph starts at 24.
      offset += body.length + 1;
      return answer;
    });
    return {
      chapter_id: chapter.chapter_id,
      work_id: chapter.work_id,
      title: chapter.title,
      chapter_no: chapter.chapter_no,
      author_note: '',
      paragraphs,
      illustrations: [],
      inline_annotations: [],
      locale: work.source_locale,
      mode: 'source',
      projection_status: null,
      estimated_ready_after_seconds: null,
      projection: null,
      capabilities: { ai_explain: false },
      term_marks: [],
      footnotes: [],
      footnotes_translation_status: null,
    };
  }

  /** The cover bytes of a published work, when it has one. */
  cover(workId: string): { bytes: Buffer; mediaType: string; sha256: string } | undefined {
    const work = this._store.publicWork(workId);
    if (!work?.cover_asset_id) return undefined;
    // Looks the cover up under the work's own author and the cover kind, so an id that belongs to
    // someone else or to another kind of upload yields nothing.
    const upload = this._store.upload(work.cover_asset_id, work.author_id, 'work_cover');
    // A prepared upload whose content has not arrived has null bytes and counts as no cover.
    if (!upload?.bytes) return undefined;
    // Type and digest are taken from the upload row and not recomputed from the bytes.
    return { bytes: upload.bytes, mediaType: upload.content_type, sha256: upload.checksum_sha256 };
  }

  private _authorName(work: AuthorWorkRow): string {
    return this._store.authorName(work.author_id);
  }
}
