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

/** The seeded reader whose account carries the records: the first by id, once accounts exist. */
function firstReader(db: Database): { id: string } | undefined {
  return db
    .prepare<[], { id: string }>(
      `SELECT u.id FROM users u JOIN content_people p ON p.person_id = u.id AND p.kind = 'reader'
       ORDER BY u.id LIMIT 1`,
    )
    .get();
}

/**
 * Gives the first seeded reader account the records the reading pages show, so each has something
 * of every kind: highlights (see below), likes of the four kinds of post, ratings with and
 * without a time, and reading over several days of this week and the last across works of
 * different tags. Fixed ids make a second run add nothing, and a record the reader removed stays
 * removed; times are set at the first run.
 */
export function seedReaderRecords(db: Database, now: Date = new Date()): void {
  const reader = firstReader(db);
  if (!reader) return;
  seedHighlights(db, reader.id, now);
  seedLikes(db, reader.id, now);
  seedRatings(db, reader.id, now);
  seedReading(db, reader.id, now);
}

/**
 * On the library's earliest work: a highlight that spans two paragraphs of the first chapter (one
 * group, a note on its first part), a noted one and a bookmark in the second, and in the third one
 * whose paragraph has gone from the text (orphaned).
 */
function seedHighlights(db: Database, readerId: string, now: Date): void {
  const reader = { id: readerId };
  const firstWork = db
    .prepare<[], { work_id: string }>(
      'SELECT work_id FROM content_works ORDER BY published_at, work_id LIMIT 1',
    )
    .get();
  if (!firstWork) return;
  const paragraphsOf = db.prepare<[string, number], Paragraph>(
    `SELECT c.work_id, c.chapter_id, t.locale, t.source_version, p.paragraph_index, p.paragraph_id, p.body,
       p.content_hash
     FROM content_chapters c
     JOIN content_texts t ON t.chapter_id = c.chapter_id AND t.candidate_no = 0
     JOIN content_paragraphs p ON p.text_id = t.text_id AND p.role = 'text' AND length(p.body) > 0
     WHERE c.work_id = ? AND c.chapter_no = ?
     ORDER BY p.paragraph_index LIMIT 2`,
  );
  const [first, second] = paragraphsOf.all(firstWork.work_id, 1);
  const [noted] = paragraphsOf.all(firstWork.work_id, 2);
  const [third] = paragraphsOf.all(firstWork.work_id, 3);
  if (!first || !second || !noted || !third) return;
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
  const group = `grp_seed_${reader.id}`;
  db.transaction(() => {
    insert.run(row(first, 'group-1', { group_id: group, note_body: 'Where it all begins.' }));
    insert.run(row(second, 'group-2', { group_id: group }));
    insert.run(row(noted, 'noted', { color_key: 'green', note_body: 'Read this again.' }));
    // A passage the author later cut: its paragraph id names no paragraph of the text now.
    insert.run(
      row(third, 'orphan', {
        paragraph_id: `${third.paragraph_id}-removed`,
        color_key: 'blue',
        anchor_status: 'orphaned',
        content_hash: null,
      }),
    );
    db.prepare(
      `INSERT INTO bookmarks (user_id, chapter_id, work_id, locale, position, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(reader.id, noted.chapter_id, noted.work_id, noted.locale, at, at);
  })();
}

const DAY_MS = 86_400_000;

/** One published post of each kind the liked-content page lists, none of them the reader's own. */
function seedLikes(db: Database, readerId: string, now: Date): void {
  const comment = db.prepare<[string, string], { comment_id: string }>(
    `SELECT comment_id FROM content_comments WHERE kind = ? AND status = 'published' AND user_id != ?
     ORDER BY created_at, comment_id LIMIT 1`,
  );
  const discussion = db
    .prepare<[string], { post_id: string }>(
      `SELECT d.post_id FROM content_discussion_posts d
       JOIN content_booklists b ON b.collection_id = d.collection_id AND b.visibility = 'public'
       WHERE d.status = 'published' AND d.parent_post_id IS NULL AND d.user_id != ?
       ORDER BY d.created_at, d.post_id LIMIT 1`,
    )
    .get(readerId);
  const posts = [
    ...(['paragraph', 'chapter', 'review'] as const).map((kind) => comment.get(kind, readerId)?.comment_id),
    discussion?.post_id,
  ];
  const like = db.prepare(
    'INSERT INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  posts.forEach((postId, index) => {
    if (postId) like.run(readerId, postId, new Date(now.getTime() - (index + 1) * 3_600_000).toISOString());
  });
}

/**
 * Three ratings, the last with no time: a rating kept from before times were recorded, which the
 * ratings list shows last.
 */
function seedRatings(db: Database, readerId: string, now: Date): void {
  const works = db
    .prepare<[], { work_id: string }>(
      'SELECT work_id FROM content_works ORDER BY published_at, work_id LIMIT 3',
    )
    .all();
  const rate = db.prepare(
    'INSERT INTO work_ratings (user_id, work_id, rating, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const seeds = [
    { rating: 5, time: new Date(now.getTime() - 2 * DAY_MS).toISOString() },
    { rating: 4, time: new Date(now.getTime() - 9 * DAY_MS).toISOString() },
    { rating: 3, time: '' },
  ];
  works.forEach((work, index) => rate.run(readerId, work.work_id, seeds[index]!.rating, seeds[index]!.time));
}

/**
 * Reading sessions on five days (three of the last six and two a week before) over the works
 * whose tags, taken together, are the most varied, so the weekly report has days, a streak and
 * several tags to show.
 */
function seedReading(db: Database, readerId: string, now: Date): void {
  const works = db
    .prepare<[], { work_id: string; tags: number }>(
      `SELECT w.work_id, COUNT(t.key) AS tags FROM content_works w
       LEFT JOIN content_work_taxonomy t ON t.work_id = w.work_id AND t.kind = 'tag'
       GROUP BY w.work_id ORDER BY tags DESC, w.work_id LIMIT 3`,
    )
    .all();
  if (works.length === 0) return;
  const event = db.prepare(
    `INSERT INTO reader_events (event_id, user_id, event_type, body, received_at)
     VALUES (?, ?, 'reading_segment', ?, ?) ON CONFLICT DO NOTHING`,
  );
  const sessions = [
    { daysAgo: 0, minutes: 25 },
    { daysAgo: 1, minutes: 40 },
    { daysAgo: 3, minutes: 15 },
    { daysAgo: 7, minutes: 50 },
    { daysAgo: 8, minutes: 20 },
  ];
  sessions.forEach((session, index) => {
    const work = works[index % works.length]!;
    const sessionId = `seed-reading-${readerId}-${index}`;
    event.run(
      `${sessionId}-end`,
      readerId,
      JSON.stringify({
        event_type: 'reading_segment',
        work_id: work.work_id,
        metadata: { session_id: sessionId, active_ms_total: session.minutes * 60_000 },
      }),
      new Date(now.getTime() - session.daysAgo * DAY_MS).toISOString(),
    );
  });
}
