import type { Database } from 'better-sqlite3';

interface Paragraph {
  readonly work_id: string;
  readonly chapter_id: string;
  readonly locale: string;
  readonly source_version: number;
  readonly paragraph_index: number;
  readonly paragraph_id: string;
  readonly body: string;
  readonly content_hash: string;
}

/** Where a seeded highlight starts and ends in its paragraph: the first sentence, at most 160 units. */
export function firstSentenceSpan(body: string): { start: number; end: number } {
  const stop = body.search(/[.!?。！？](\s|$)/);
  const end = stop === -1 ? body.length : stop + 1;
  return { start: 0, end: Math.min(end, 160, body.length) };
}

/**
 * Gives the first seeded reader account a highlight that spans two paragraphs (one group, a note
 * on its first part) and one whose paragraph has gone from the text (orphaned), on the library's
 * earliest work, so the notes pages have both kinds to show. Fixed client ids make a second run
 * add nothing, and a highlight the reader deleted stays deleted.
 */
export function seedReaderHighlights(db: Database, now: Date = new Date()): void {
  const reader = db
    .prepare<[], { id: string }>(
      `SELECT u.id FROM users u JOIN content_people p ON p.person_id = u.id AND p.kind = 'reader'
       ORDER BY u.id LIMIT 1`,
    )
    .get();
  if (!reader) return;
  const paragraphs = db
    .prepare<[], Paragraph>(
      `SELECT c.work_id, c.chapter_id, t.locale, t.source_version, p.paragraph_index, p.paragraph_id, p.body,
         p.content_hash
       FROM content_works w
       JOIN content_chapters c ON c.work_id = w.work_id AND c.chapter_no = 1
       JOIN content_texts t ON t.chapter_id = c.chapter_id AND t.candidate_no = 0
       JOIN content_paragraphs p ON p.text_id = t.text_id AND p.role = 'text' AND length(p.body) > 0
       WHERE w.work_id = (SELECT work_id FROM content_works ORDER BY published_at, work_id LIMIT 1)
       ORDER BY p.paragraph_index LIMIT 3`,
    )
    .all();
  if (paragraphs.length < 3) return;
  const insert = db.prepare(
    `INSERT INTO highlights (highlight_id, user_id, client_id, work_id, chapter_id, paragraph_id, paragraph_index,
       selection_start_offset, selection_end_offset, selected_text, note_body, color_key, source_locale, group_id,
       text_prefix, text_suffix, paragraph_content_hash, projection_id, source_version, retranslation_variant_id,
       anchor_status, status, created_at, updated_at, deleted_at)
     VALUES (@highlight_id, @user_id, @client_id, @work_id, @chapter_id, @paragraph_id, @paragraph_index,
       @start, @end, @selected_text, @note_body, @color_key, @locale, @group_id, '', '', @content_hash, NULL,
       @source_version, NULL, @anchor_status, 'active', @at, @at, NULL)
     ON CONFLICT (user_id, client_id) DO NOTHING`,
  );
  const at = now.toISOString();
  const row = (paragraph: Paragraph, key: string, extra: Record<string, unknown>) => {
    const { start, end } = firstSentenceSpan(paragraph.body);
    return {
      highlight_id: `hl_seed_${reader.id}_${key}`,
      user_id: reader.id,
      client_id: `seed-${key}`,
      work_id: paragraph.work_id,
      chapter_id: paragraph.chapter_id,
      paragraph_id: paragraph.paragraph_id,
      paragraph_index: paragraph.paragraph_index,
      start,
      end,
      selected_text: paragraph.body.slice(start, end),
      locale: paragraph.locale,
      content_hash: paragraph.content_hash,
      source_version: paragraph.source_version,
      at,
      note_body: '',
      color_key: 'yellow',
      group_id: null,
      anchor_status: 'active',
      ...extra,
    };
  };
  const [first, second, third] = paragraphs as [Paragraph, Paragraph, Paragraph];
  const group = `grp_seed_${reader.id}`;
  db.transaction(() => {
    insert.run(row(first, 'group-1', { group_id: group, note_body: 'Where it all begins.' }));
    insert.run(row(second, 'group-2', { group_id: group }));
    // A passage the author later cut: its paragraph id names no paragraph of the text now.
    insert.run(
      row(third, 'orphan', {
        paragraph_id: `${third.paragraph_id}-removed`,
        color_key: 'blue',
        anchor_status: 'orphaned',
        content_hash: null,
      }),
    );
  })();
}
