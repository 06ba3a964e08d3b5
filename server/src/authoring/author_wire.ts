import type { AuthorChapterRow, AuthorWorkRow, SeededChapterRow, SeededWorkRow } from './author_store.ts';
import type { RevisionRow } from './revision_store.ts';

/** What an author may do with a work in each publication state. */
const WORK_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  draft: ['edit_metadata', 'reorder_draft_chapters', 'append_chapter', 'delete_draft'],
  review_hold: ['edit_metadata', 'reorder_draft_chapters', 'append_chapter'],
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

/** A work held back by review and refused may be sent again once the author has changed it. */
export function workActions(publicationStatus: string, reviewStatus = ''): readonly string[] {
  const actions = WORK_ACTIONS[publicationStatus] ?? [];
  return publicationStatus === 'review_hold' && reviewStatus === 'rejected'
    ? [...actions, 'resubmit_for_publication']
    : actions;
}

/**
 * What an author may do with one chapter: a draft chapter (not yet public) may be deleted and
 * moved while its work may be edited; a published chapter changes only through revisions, one
 * open at a time: a draft revision is edited, submitted or withdrawn, a submitted one withdrawn.
 */
export function chapterActions(
  work: AuthorWorkRow,
  chapter: AuthorChapterRow,
  latest: RevisionRow | undefined,
): string[] {
  const onWork = workActions(work.publication_status, work.review_status);
  const actions: string[] = [];
  if (chapter.status === 'draft' && onWork.includes('edit_metadata')) actions.push('delete_chapter');
  if (chapter.status === 'draft' && onWork.includes('reorder_draft_chapters'))
    actions.push('reorder_chapter');
  if (work.publication_status === 'published' && chapter.status === 'published') {
    if (latest?.status === 'draft') actions.push('update_revision', 'submit_revision', 'withdraw_revision');
    else if (latest?.status === 'pending') actions.push('withdraw_revision');
    else actions.push('create_revision');
  }
  return actions;
}

export function authorWorkWire(row: AuthorWorkRow, chapterCount: number) {
  return {
    work_id: row.work_id,
    publication_status: row.publication_status,
    review_status: row.review_status,
    decision_reason: '',
    row_version: row.row_version,
    allowed_actions: workActions(row.publication_status, row.review_status),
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

/** A chapter with its latest revision: a submitted one puts the chapter under review. */
export function authorChapterWire(work: AuthorWorkRow, row: AuthorChapterRow, latest?: RevisionRow) {
  return {
    chapter_id: row.chapter_id,
    revision_id: latest?.revision_id ?? null,
    review_status: latest?.status === 'pending' ? 'pending' : row.review_status,
    allowed_actions: chapterActions(work, row, latest),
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
