import type { AuthorChapterRow, AuthorWorkRow, SeededChapterRow, SeededWorkRow } from './author_store.ts';

/** What an author may do with a work in each publication state. */
const WORK_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  draft: ['edit_metadata', 'reorder_draft_chapters', 'append_chapter', 'delete_draft'],
  review_hold: ['edit_metadata'],
  published: ['edit_metadata', 'append_chapter', 'archive'],
  archived: ['resubmit_for_publication'],
};

/** The life state a publication state shows as. */
const LIFE_STATES: Readonly<Record<string, string>> = {
  draft: 'draft',
  review_hold: 'draft',
  published: 'published',
  archived: 'archived',
};

export function workActions(publicationStatus: string): readonly string[] {
  return WORK_ACTIONS[publicationStatus] ?? [];
}

/** Chapters of a published work take revisions; nothing else is open to them yet. */
function chapterActions(work: AuthorWorkRow): readonly string[] {
  return work.publication_status === 'published' ? ['create_revision'] : [];
}

export function authorWorkWire(row: AuthorWorkRow, chapterCount: number) {
  return {
    work_id: row.work_id,
    publication_status: row.publication_status,
    review_status: row.review_status,
    decision_reason: '',
    row_version: row.row_version,
    allowed_actions: workActions(row.publication_status),
    title: row.title,
    creator_summary: row.creator_summary,
    status: LIFE_STATES[row.publication_status] ?? 'draft',
    source_locale: row.source_locale,
    chapter_count: chapterCount,
    updated_at: row.updated_at,
    tags: JSON.parse(row.tag_keys) as string[],
    serialization_status: row.serialization_status,
    category_keys: JSON.parse(row.category_keys) as string[],
  };
}

export function authorChapterWire(work: AuthorWorkRow, row: AuthorChapterRow) {
  return {
    chapter_id: row.chapter_id,
    revision_id: null,
    review_status: row.review_status,
    allowed_actions: chapterActions(work),
    publish_wait: null,
    chapter_no: row.chapter_no,
    title: row.title,
    status: row.status,
    word_count: row.word_count,
  };
}

/** A library work of its author: published, and changed only by the library loader. */
export function seededWorkWire(row: SeededWorkRow, tags: readonly string[]) {
  return {
    work_id: row.work_id,
    publication_status: 'published',
    review_status: 'approved',
    decision_reason: '',
    row_version: 0,
    allowed_actions: [],
    title: row.title,
    creator_summary: row.summary,
    status: 'published',
    source_locale: row.source_locale,
    chapter_count: row.chapter_count,
    updated_at: row.published_at,
    tags: [...tags],
    serialization_status: row.serialization_status,
  };
}

export function seededChapterWire(row: SeededChapterRow) {
  return {
    chapter_id: row.chapter_id,
    revision_id: null,
    review_status: 'approved',
    allowed_actions: [],
    publish_wait: null,
    chapter_no: row.chapter_no,
    title: row.title,
    status: 'published',
    word_count: row.characters,
  };
}
