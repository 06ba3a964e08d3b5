/*
 * Writes parsed works and the shared people, taxonomy, classification and length data into the
 * content tables, through a better-sqlite3 handle the caller supplies. Two stored marks tell a
 * caller what has changed: the shared fingerprint in content_state and the content hash on each
 * work row. Changed data is replaced by deleting the old rows and inserting new ones, without
 * comparing single fields. replaceWork drives the private insert methods, which open no
 * transaction of their own and rely on the one it holds. Chapter source versions are worked out
 * from the old rows, and a raised version also moves readers' highlights.
 */
import type { Database } from 'better-sqlite3';
import type { Illustration, Person, Reply, Work } from './content_model.ts';
import { contentId } from './content_ids.ts';
import type { SharedContent } from './library_reader.ts';

/** Writes the library into its tables. Every write of a work is one transaction. */
export class ContentStore {
  constructor(private readonly db: Database) {}

  /**
   * A key without a row gives undefined, which a caller can tell apart from any stored value.
   */
  state(key: string): string | undefined {
    const row = this.db
      .prepare<[string], { value: string }>('SELECT value FROM content_state WHERE key = ?')
      .get(key);
    return row?.value;
  }

  /**
   * Setting a key again overwrites its value, so a key keeps one row. Called on its own it commits
   * at once; replaceShared calls it inside its transaction, where it stands or falls with the
   * other writes.
   */
  setState(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO content_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Loaded works by key (their folder name), with their id and content hash. */
  loadedWorks(): Map<string, { id: string; hash: string }> {
    // The hash is Work.contentHash as insertWork stored it, so comparing it with a freshly read
    // work shows whether replaceWork is needed. The id is what removeWork takes.
    const rows = this.db
      .prepare<[], { work_id: string; work_key: string; content_hash: string }>(
        'SELECT work_id, work_key, content_hash FROM content_works',
      )
      .all();
    return new Map(rows.map((row) => [row.work_key, { id: row.work_id, hash: row.content_hash }]));
  }

  /** People and taxonomy, replaced as a whole when their files change. */
  replaceShared(shared: SharedContent, fingerprint: string): void {
    // better-sqlite3 rolls the transaction back when the function throws, so a failed insert
    // leaves the old people, taxonomy and fingerprint as they were. The call at the end runs it
    // straight away.
    this.db.transaction(() => {
      // Only the parent tables are named. No statement in this class deletes the label rows, so
      // they depend on the schema to go together with their parents before new ones are inserted.
      this.db.exec('DELETE FROM content_people; DELETE FROM content_taxonomy;');
      const person = this.db.prepare(
        `INSERT INTO content_people (person_id, kind, display_name, display_name_romanized, locale, profile, avatar_color)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Authors and readers share one table and differ only in kind. A missing romanized name is
      // turned into NULL, because better-sqlite3 refuses to bind undefined.
      const add = (kind: string, p: Person) =>
        person.run(
          p.id,
          kind,
          p.displayName,
          p.displayNameRomanized ?? null,
          p.locale,
          p.profile,
          p.avatarColor,
        );
      for (const author of shared.authors.values()) add('author', author);
      for (const reader of shared.readers.values()) add('reader', reader);
      const entry = this.db.prepare('INSERT INTO content_taxonomy (kind, key, position) VALUES (?, ?, ?)');
      const label = this.db.prepare(
        'INSERT INTO content_taxonomy_labels (kind, key, locale, label) VALUES (?, ?, ?, ?)',
      );
      for (const [kind, entries] of [
        ['category', shared.taxonomy.categories],
        ['tag', shared.taxonomy.tags],
      ] as const) {
        // The position is the entry's place in the map, counted from 0 separately for each kind:
        // the first category and the first tag both get 0.
        [...entries.values()].forEach((item, position) => {
          entry.run(kind, item.key, position);
          for (const [locale, text] of item.labels) label.run(kind, item.key, locale, text);
        });
      }
      this.db.exec('DELETE FROM content_classification_values; DELETE FROM content_lengths;');
      const value = this.db.prepare(
        'INSERT INTO content_classification_values (key, axis, value, position) VALUES (?, ?, ?, ?)',
      );
      const valueLabel = this.db.prepare(
        'INSERT INTO content_classification_labels (key, locale, axis_label, label) VALUES (?, ?, ?, ?)',
      );
      // Unlike the taxonomy, all axes share one run of positions here, so the second axis carries
      // on counting where the first one stopped.
      [...shared.classification.values()].forEach((item, position) => {
        value.run(item.key, item.axis, item.value, position);
        for (const [locale, label] of item.labels) {
          // A value can be labelled in a language its axis has no label for. The row then shows
          // the raw axis key instead of being dropped.
          valueLabel.run(item.key, locale, item.axisLabels.get(locale) ?? item.axis, label);
        }
      });
      const length = this.db.prepare(
        'INSERT INTO content_lengths (key, min_characters, max_characters, position) VALUES (?, ?, ?, ?)',
      );
      const lengthLabel = this.db.prepare(
        'INSERT INTO content_length_labels (key, locale, label) VALUES (?, ?, ?)',
      );
      shared.lengths.forEach((item, position) => {
        // A length without a maximum is stored with NULL in max_characters, so queries have to
        // treat NULL as open-ended and not as zero.
        length.run(item.key, item.minCharacters, item.maxCharacters ?? null, position);
        for (const [locale, label] of item.labels) lengthLabel.run(item.key, locale, label);
      });
      // Written in the same transaction as the rows it stands for, so the stored fingerprint
      // cannot run ahead of data that failed to load.
      this.setState('shared_fingerprint', fingerprint);
    })();
  }

  /**
   * An unknown id deletes nothing and raises no error. Images are collected after the delete,
   * since until then the work's own cover still counts as in use.
   */
  removeWork(workId: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM content_works WHERE work_id = ?').run(workId);
      this.collectImages();
    })();
  }

  /**
   * Replaces one work with what its files say. A chapter keeps its source version while its text's
   * content hash stays the same and gets the next one when it changes.
   */
  replaceWork(work: Work, loadedAt: string): void {
    this.db.transaction(() => {
      // Has to be read before the delete below, which takes away the versions and hashes it needs.
      // Candidate 0 is the chapter's source text, so a changed translation alone does not show up
      // here.
      const previous = new Map(
        this.db
          .prepare<[string], { chapter_id: string; content_hash: string; source_version: number }>(
            `SELECT c.chapter_id, t.content_hash, c.source_version FROM content_chapters c
             JOIN content_texts t ON t.chapter_id = c.chapter_id AND t.candidate_no = 0 WHERE c.work_id = ?`,
          )
          .all(work.id)
          .map((row) => [row.chapter_id, row]),
      );
      // Nothing else in this class deletes chapters, texts or posts, so the rows of the former
      // load depend on the schema to go with this one. The inserts below write them again.
      this.db.prepare('DELETE FROM content_works WHERE work_id = ?').run(work.id);
      // Images go in before the work and paragraph rows that name them by hash.
      this.insertImages([work.cover, ...work.illustrations.values()]);
      this.insertWork(work, loadedAt);
      for (const chapter of work.chapters) {
        const before = previous.get(chapter.id);
        // A chapter not loaded before starts at 1. With version 3 stored, an unchanged source hash
        // keeps 3 and a changed one gives 4.
        const sourceVersion = !before
          ? 1
          : before.content_hash === chapter.source.contentHash
            ? before.source_version
            : before.source_version + 1;
        this.insertChapter(work, chapter, sourceVersion);
        // A new chapter has no earlier version that highlights could be tied to, and an unchanged
        // one leaves them where they are, so only a raised version moves them.
        if (before && sourceVersion !== before.source_version)
          this.moveHighlightsToVersion(chapter.id, sourceVersion, loadedAt);
      }
      this.insertReviews(work);
      // Must come last: images inserted above but not yet named by a work or paragraph row would
      // be deleted as unused. It also clears pictures that only the former version of the work
      // used.
      this.collectImages();
    })();
  }

  /**
   * A revised chapter's highlights follow it to its new version as pending, offsets and context
   * kept, so the reader places them in the new text and writes back where it found them; left on
   * the old version, no reader would draw them again. Their change time moves on, so an
   * incremental sync brings them.
   */
  private moveHighlightsToVersion(chapterId: string, sourceVersion: number, changedAt: string): void {
    // Going from version 3 to 4 moves highlights left on 1, 2 or 3 alike. Deleted highlights and
    // those without a source version stay untouched.
    this.db
      .prepare(
        `UPDATE highlights SET source_version = ?, anchor_status = 'pending', updated_at = ?
         WHERE chapter_id = ? AND status <> 'deleted' AND source_version IS NOT NULL AND source_version < ?`,
      )
      .run(sourceVersion, changedAt, chapterId, sourceVersion);
  }

  /**
   * Images are keyed by the hash of their bytes, so one picture used twice, in this work or in
   * another, is stored once. The conflict clause keeps the row already there.
   */
  private insertImages(images: readonly Illustration[]): void {
    const insert = this.db.prepare(
      'INSERT INTO content_images (sha256, media_type, width, height, bytes) VALUES (?, ?, ?, ?, ?) ON CONFLICT (sha256) DO NOTHING',
    );
    for (const image of images)
      insert.run(image.sha256, image.mediaType, image.width, image.height, image.bytes);
  }

  private collectImages(): void {
    // The NULL filter in the second subquery matters: in SQL, NOT IN against a list holding a NULL
    // is never true, so a single paragraph without an illustration would stop every deletion.
    this.db.exec(`DELETE FROM content_images WHERE sha256 NOT IN (SELECT cover_sha256 FROM content_works)
      AND sha256 NOT IN (SELECT illustration_sha256 FROM content_paragraphs WHERE illustration_sha256 IS NOT NULL)`);
  }

  /**
   * Writes the work row and what belongs to the work as a whole: texts per language, taxonomy,
   * classification, glossary and culture notes. The run arguments are bound by place, so they must
   * keep the order of the column list.
   */
  private insertWork(work: Work, loadedAt: string): void {
    this.db
      .prepare(
        `INSERT INTO content_works (work_id, work_key, source_locale, title, title_romanized, author_id, summary,
           serialization_status, endorsement_quote, endorser_name, endorser_title, read_count, bookshelf_count,
           readers_7d, readers_30d, discussions_7d, discussions_30d, cover_sha256, published_at, content_hash, loaded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        work.id,
        work.folder,
        work.sourceLocale,
        work.title,
        work.titleRomanized ?? null,
        work.authorId,
        work.summary,
        work.serializationStatus,
        work.endorsement?.quote ?? null,
        work.endorsement?.endorserName ?? null,
        work.endorsement?.endorserTitle ?? null,
        work.readCount,
        work.bookshelfCount,
        work.rankingInputs.readers7d,
        work.rankingInputs.readers30d,
        work.rankingInputs.discussions7d,
        work.rankingInputs.discussions30d,
        work.cover.sha256,
        work.publishedAt,
        work.contentHash,
        loadedAt,
      );
    const text = this.db.prepare(
      'INSERT INTO content_work_texts (work_id, locale, title, summary, endorsement_quote) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [locale, meta] of work.metadata)
      text.run(work.id, locale, meta.title, meta.summary, meta.endorsementQuote ?? null);
    const taxonomy = this.db.prepare(
      'INSERT INTO content_work_taxonomy (work_id, kind, key, position) VALUES (?, ?, ?, ?)',
    );
    // The position keeps the order in which the work lists its keys, again counted separately for
    // categories and tags.
    work.categories.forEach((key, i) => taxonomy.run(work.id, 'category', key, i));
    work.tags.forEach((key, i) => taxonomy.run(work.id, 'tag', key, i));
    const classification = this.db.prepare(
      'INSERT INTO content_work_classification (work_id, key, position) VALUES (?, ?, ?)',
    );
    work.classification.forEach((key, i) => classification.run(work.id, key, i));
    const term = this.db.prepare(
      'INSERT INTO content_glossary (work_id, node_id, locale, text, label, surfaces, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const entry of work.glossary.values()) {
      // A glossary entry may have a text in one language and only a note in another. Taking the
      // union of all four maps gives each such language one row: texts in zh-Hans and en plus a
      // note in ja make three rows.
      const locales = new Set([
        ...entry.texts.keys(),
        ...entry.labels.keys(),
        ...entry.surfaces.keys(),
        ...entry.notes.keys(),
      ]);
      for (const locale of locales) {
        // Missing text and label become NULL, while surfaces and notes become the JSON array "[]",
        // so a reader of these two columns can parse them without a check for NULL.
        term.run(
          work.id,
          entry.id,
          locale,
          entry.texts.get(locale) ?? null,
          entry.labels.get(locale) ?? null,
          JSON.stringify(entry.surfaces.get(locale) ?? []),
          JSON.stringify(entry.notes.get(locale) ?? []),
        );
      }
    }
    const note = this.db.prepare(
      'INSERT INTO content_culture_notes (work_id, node_key, locale, label, summary) VALUES (?, ?, ?, ?, ?)',
    );
    for (const entry of work.cultureNotes.values()) {
      // Labels come first: each labelled language gets its row here, with an empty summary where
      // none was written.
      for (const [locale, label] of entry.labels)
        note.run(work.id, entry.id, locale, label, entry.summaries.get(locale) ?? '');
      for (const [locale, summary] of entry.summaries) {
        // Handles languages with a summary but no label; the check keeps the first loop's rows
        // from being inserted again. The label falls back to the one in the work's source
        // language, then to the entry's id.
        if (!entry.labels.has(locale))
          note.run(work.id, entry.id, locale, entry.labels.get(work.sourceLocale) ?? entry.id, summary);
      }
    }
  }

  private insertChapter(work: Work, chapter: Work['chapters'][number], sourceVersion: number): void {
    // aiExplain is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    this.db
      .prepare(
        'INSERT INTO content_chapters (chapter_id, work_id, chapter_no, published_at, ai_explain, source_version) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(chapter.id, work.id, chapter.no, chapter.publishedAt, chapter.aiExplain ? 1 : 0, sourceVersion);
    const textRow = this.db.prepare(
      `INSERT INTO content_texts (text_id, chapter_id, locale, candidate_no, title, author_note, characters, content_hash, source_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const paragraph = this.db.prepare(
      `INSERT INTO content_paragraphs (text_id, paragraph_index, paragraph_id, body, role, illustration_sha256, start_offset, end_offset, content_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const footnote = this.db.prepare(
      `INSERT INTO content_footnotes (text_id, footnote_no, paragraph_index, marker, start_offset, end_offset, body) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const mark = this.db.prepare(
      `INSERT INTO content_marks (text_id, kind, node_id, paragraph_index, start_offset, end_offset, surface_text) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The source text and its translation candidates go through the same steps, and all are
    // stamped with the chapter's source version, even where a candidate's own text did not change.
    for (const text of [chapter.source, ...chapter.candidates]) {
      textRow.run(
        text.textId,
        chapter.id,
        text.locale,
        text.candidateNo,
        text.title,
        text.authorNote,
        text.characters,
        text.contentHash,
        sourceVersion,
      );
      for (const p of text.paragraphs) {
        // The paragraph id is built from work folder, two-digit chapter number and index, not from
        // the text, so paragraph 5 of chapter 3 has the same id in every language. Notification
        // targets in discovery_reader.ts build it the same way.
        paragraph.run(
          text.textId,
          p.index,
          contentId('paragraph', work.folder, String(chapter.no).padStart(2, '0'), p.index),
          p.body,
          p.role,
          p.illustrationSha256 ?? null,
          p.startOffset,
          p.endOffset,
          p.contentHash,
        );
      }
      for (const f of text.footnotes)
        footnote.run(
          text.textId,
          f.no,
          f.paragraphIndex,
          f.marker,
          f.startOffset ?? null,
          f.endOffset ?? null,
          f.body,
        );
      // Annotations and glossary terms share the marks table; kind tells which sort of entry
      // node_id points to.
      for (const a of text.annotations)
        mark.run(text.textId, 'note', a.id, a.paragraphIndex, a.startOffset, a.endOffset, a.surface);
      for (const t of text.termMarks)
        mark.run(text.textId, 'term', t.id, t.paragraphIndex, t.startOffset, t.endOffset, t.surface);
    }
    const pending = this.db.prepare(
      'INSERT INTO content_pending_translations (chapter_id, locale, estimated_seconds) VALUES (?, ?, ?)',
    );
    for (const [locale, seconds] of chapter.pendingTranslations) pending.run(chapter.id, locale, seconds);
    for (const comment of chapter.comments) {
      // The fields after the spread override the comment's own. A comment without a paragraph
      // index is a chapter comment, unless it is orphaned: then it stays a paragraph comment that
      // has lost its place, stored with a NULL index.
      this.insertPost(work.id, {
        ...comment,
        kind:
          comment.paragraphIndex === undefined && comment.anchorStatus !== 'orphaned'
            ? 'chapter'
            : 'paragraph',
        chapterId: chapter.id,
        paragraphIndex: comment.paragraphIndex ?? null,
        rating: null,
        helpfulCount: 0,
      });
    }
  }

  private insertReviews(work: Work): void {
    for (const review of work.reviews) {
      // Rating and helpful count come from the review through the spread. A review hangs on the
      // work alone, so chapter and paragraph are null and its anchor counts as active.
      this.insertPost(work.id, {
        ...review,
        kind: 'review',
        chapterId: null,
        paragraphIndex: null,
        anchorStatus: 'active',
        body: review.body,
        locale: review.locale,
      });
    }
  }

  /**
   * Common path for reviews and for chapter and paragraph comments: the callers settle kind and
   * anchor, and this writes the post, its translations and its replies.
   */
  private insertPost(
    workId: string,
    post: {
      id: string;
      kind: string;
      chapterId: string | null;
      paragraphIndex: number | null;
      userId: string;
      rating: number | null;
      body?: string;
      locale?: string;
      likeCount: number;
      helpfulCount: number;
      status: string;
      anchorStatus: string;
      createdAt: string;
      translations: ReadonlyMap<string, string>;
      replies: readonly Reply[];
    },
  ): void {
    this.db
      .prepare(
        `INSERT INTO content_comments (comment_id, kind, work_id, chapter_id, paragraph_index, user_id, rating, body, locale, like_count,
           helpful_count, status, anchor_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        post.id,
        post.kind,
        workId,
        post.chapterId,
        post.paragraphIndex,
        post.userId,
        post.rating,
        post.body ?? null,
        post.locale ?? null,
        post.likeCount,
        post.helpfulCount,
        post.status,
        post.anchorStatus,
        post.createdAt,
      );
    const translation = this.db.prepare(
      'INSERT INTO content_post_translations (post_id, work_id, locale, body) VALUES (?, ?, ?, ?)',
    );
    // Translations of posts and of replies go into the same table, with post_id holding either
    // sort of id, so the two must not overlap.
    for (const [locale, body] of post.translations) translation.run(post.id, workId, locale, body);
    const reply = this.db.prepare(
      `INSERT INTO content_replies (reply_id, comment_id, answers_reply_id, user_id, body, locale, like_count, status, created_at, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position keeps the order of the replies as given. A reply that answers the post itself
    // and not another reply has NULL in answers_reply_id.
    post.replies.forEach((r, position) => {
      reply.run(
        r.id,
        post.id,
        r.answersReplyId ?? null,
        r.userId,
        r.body,
        r.locale,
        r.likeCount,
        r.status,
        r.createdAt,
        position,
      );
      for (const [locale, body] of r.translations) translation.run(r.id, workId, locale, body);
    });
  }
}
