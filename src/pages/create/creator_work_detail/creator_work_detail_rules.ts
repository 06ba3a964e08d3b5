import type { CatalogClassificationJob } from '../../../common/api/models/catalog_classification_models';
import { AuthorRevisionStatus, type AuthorRevision } from '../../../common/api/models/author_revision_models';
import {
  AuthorPublicationStatus,
  AuthorSerializationStatus,
  AuthorWorkStatus,
  type AuthorChapter,
  type AuthorWork,
} from '../../../common/api/models/author_work_models';
import { workLanguageOf } from '../../../common/components/create_center/work_language';
import { ContentTextLimits } from '../../../common/utils/content_text_limits';

export const WORK_TITLE_LIMIT = 500;
export const WORK_SUMMARY_LIMIT = 4000;
export const CHAPTER_TITLE_LIMIT = 500;
export const HAN_LIMIT = 10_000;
/** Chapters shown at each end of a folded list. */
export const FOLDED_EDGE = 2;

/** The language of a work as stored or sent: a short code ("CN") or a tag ("zh-Hans"). */
export const sourceLanguageOf = workLanguageOf;

/** The longest body a chapter of a work in this language may have, in code points. */
export function chapterBodyLimit(sourceLocale: string | null | undefined): number {
  const language = sourceLanguageOf(sourceLocale);
  return ContentTextLimits.chapter(language ? language.policyLocale : sourceLocale);
}

export const has = (actions: readonly string[], action: string): boolean => actions.includes(action);

/** Whether the metadata of the work may be edited at all. */
export function canEditWork(work: AuthorWork | null): boolean {
  return (
    work !== null &&
    work.rowVersion !== null &&
    work.publicationStatus !== AuthorPublicationStatus.unknown &&
    has(work.allowedActions, 'edit_metadata')
  );
}

/** The form as typed and as last loaded or saved; untrimmed, so added spaces count. */
export interface WorkForm {
  readonly title: string;
  readonly summary: string;
  readonly locale: string | null;
  readonly savedTitle: string | null;
  readonly savedSummary: string | null;
  readonly savedLocale: string | null;
}

export function isFormDirty(form: WorkForm): boolean {
  return (
    form.title !== (form.savedTitle ?? '') ||
    form.summary !== (form.savedSummary ?? '') ||
    form.locale !== form.savedLocale
  );
}

/** A stored text over its limit may stay as long as it is not changed. */
export function canSaveForm(
  form: WorkForm,
  state: { editable: boolean; conflictPending: boolean; saving: boolean },
): boolean {
  if (!state.editable || state.conflictPending || state.saving || !isFormDirty(form)) return false;
  if (form.title.trim() === '') return false;
  if (form.title.trim() !== form.savedTitle && !ContentTextLimits.fits(form.title, WORK_TITLE_LIMIT))
    return false;
  return (
    form.summary.trim() === form.savedSummary || ContentTextLimits.fits(form.summary, WORK_SUMMARY_LIMIT)
  );
}

/** The fields a save sends: only those that differ from the snapshot. */
export function changedFields(form: WorkForm): { title?: string; summary?: string; sourceLocale?: string } {
  const title = form.title.trim();
  const summary = form.summary.trim();
  return {
    ...(title !== form.savedTitle ? { title } : {}),
    ...(summary !== form.savedSummary ? { summary } : {}),
    ...(form.locale !== form.savedLocale && form.locale !== null ? { sourceLocale: form.locale } : {}),
  };
}

export function canDeleteWork(work: AuthorWork | null): boolean {
  return (
    work?.publicationStatus === AuthorPublicationStatus.draft && has(work.allowedActions, 'delete_draft')
  );
}

export function canArchiveWork(work: AuthorWork | null): boolean {
  return work?.publicationStatus === AuthorPublicationStatus.published && has(work.allowedActions, 'archive');
}

export function canRepublishWork(work: AuthorWork | null): boolean {
  if (work === null) return false;
  const archivedOrRejected =
    work.publicationStatus === AuthorPublicationStatus.archived || work.isReviewRejected;
  return archivedOrRejected && has(work.allowedActions, 'resubmit_for_publication');
}

/** Exact and case-sensitive; only the ends are trimmed. */
export function deleteConfirmed(typed: string, work: AuthorWork | null): boolean {
  return work !== null && typed.trim() === work.title.trim();
}

/** Every chapter must be a draft that may move, and the work must allow moving drafts. */
export function canReorder(work: AuthorWork | null, chapters: readonly AuthorChapter[]): boolean {
  return (
    canEditWork(work) &&
    has(work!.allowedActions, 'reorder_draft_chapters') &&
    chapters.every(
      (chapter) =>
        chapter.status === AuthorWorkStatus.draft && has(chapter.allowedActions, 'reorder_chapter'),
    )
  );
}

export function canDeleteChapter(work: AuthorWork | null, chapter: AuthorChapter): boolean {
  return (
    canEditWork(work) &&
    chapter.status === AuthorWorkStatus.draft &&
    has(chapter.allowedActions, 'delete_chapter')
  );
}

/** The list with the chapter at `index` moved one place, or null when it cannot move that way. */
export function movedChapters<T>(chapters: readonly T[], index: number, up: boolean): T[] | null {
  const target = up ? index - 1 : index + 1;
  if (index < 0 || index >= chapters.length || target < 0 || target >= chapters.length) return null;
  const next = [...chapters];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

/** What an added chapter must fit: a body that is not blank, a title of 500, the body limits. */
export function appendFits(title: string, body: string, sourceLocale: string | null): boolean {
  return (
    body.trim() !== '' &&
    ContentTextLimits.fits(title, CHAPTER_TITLE_LIMIT) &&
    ContentTextLimits.fits(body, chapterBodyLimit(sourceLocale), { maxHan: HAN_LIMIT })
  );
}

/** The rows of the chapters card: every chapter, or both ends around a fold. */
export type ChapterListRow<T> =
  | { readonly kind: 'chapter'; readonly chapter: T; readonly index: number }
  | { readonly kind: 'fold'; readonly expanded: boolean; readonly count: number };

export function chapterRows<T>(chapters: readonly T[], expanded: boolean): ChapterListRow<T>[] {
  const rows = chapters.map((chapter, index): ChapterListRow<T> => ({ kind: 'chapter', chapter, index }));
  const limit = FOLDED_EDGE * 2;
  if (chapters.length <= limit) return rows;
  const fold = (open: boolean): ChapterListRow<T> => ({
    kind: 'fold',
    expanded: open,
    count: chapters.length - limit,
  });
  if (expanded) return [...rows, fold(true)];
  return [...rows.slice(0, FOLDED_EDGE), fold(false), ...rows.slice(-FOLDED_EDGE)];
}

/** What the header shows as the work's status: keys under the page and the hub. */
export type StatusLabelPart =
  | { readonly page: 'revisionRejected' | 'reviewHold' | 'revisionApproved' }
  | { readonly hub: string }
  | { readonly serialization: 'serializing' | 'completed' | 'hiatus' };

const reviewWords: Readonly<Record<string, 'reviewHold' | 'revisionApproved' | 'revisionRejected'>> = {
  pending: 'reviewHold',
  approved: 'revisionApproved',
  rejected: 'revisionRejected',
};

export function statusLabelParts(work: AuthorWork): StatusLabelPart[] {
  if (work.isReviewRejected) return [{ page: 'revisionRejected' }];
  if (work.publicationStatus === AuthorPublicationStatus.reviewHold) return [{ page: 'reviewHold' }];
  const life: StatusLabelPart[] = work.status === AuthorWorkStatus.unknown ? [] : [{ hub: work.status }];
  if (work.publicationStatus === AuthorPublicationStatus.archived) {
    const review = reviewWords[work.reviewStatus ?? ''];
    return review ? [...life, { page: review }] : life;
  }
  if (work.serializationStatus !== AuthorSerializationStatus.unknown)
    return [{ serialization: work.serializationStatus }];
  return life;
}

// Revisions.

const activeReviews: ReadonlySet<string> = new Set(['pending', 'approved', 'approved_mock']);

export interface RevisionScope {
  readonly chapter: AuthorChapter | null;
  readonly selected: AuthorRevision | null;
  readonly stale: boolean;
}

export function activeReview(chapter: AuthorChapter | null): boolean {
  return chapter !== null && activeReviews.has(chapter.reviewStatus ?? '');
}

function latestRevision(scope: RevisionScope): boolean {
  return (
    scope.selected !== null &&
    scope.chapter !== null &&
    scope.selected.revisionId === scope.chapter.revisionId &&
    !scope.stale
  );
}

export function canEditRevision(scope: RevisionScope): boolean {
  return (
    latestRevision(scope) &&
    !activeReview(scope.chapter) &&
    scope.selected!.status === AuthorRevisionStatus.draft &&
    has(scope.chapter!.allowedActions, 'update_revision')
  );
}

export function canSubmitRevision(scope: RevisionScope): boolean {
  return canEditRevision(scope) && has(scope.chapter!.allowedActions, 'submit_revision');
}

export function canWithdrawRevision(scope: RevisionScope): boolean {
  return latestRevision(scope) && has(scope.chapter!.allowedActions, 'withdraw_revision');
}

export function canRevise(chapter: AuthorChapter | null, stale: boolean): boolean {
  return (
    chapter !== null && !activeReview(chapter) && !stale && has(chapter.allowedActions, 'create_revision')
  );
}

/**
 * The revision a new one starts from: the highest number, the later of equals; one without a
 * number loses to any numbered one; when none has a number, the last one.
 */
export function baseRevision(revisions: readonly AuthorRevision[]): AuthorRevision | null {
  let best: AuthorRevision | null = null;
  for (const revision of revisions) {
    if (best === null || revision.revisionNo === null) {
      if (best === null || best.revisionNo === null) best = revision;
      continue;
    }
    if (best.revisionNo === null || revision.revisionNo >= best.revisionNo) best = revision;
  }
  return best;
}

export type RevisionStatusKey =
  | 'publishWaitPrevious'
  | 'revisionDraft'
  | 'revisionSubmitted'
  | 'revisionApproved'
  | 'revisionRejected'
  | 'revisionPublished'
  | 'revisionWithdrawn'
  | 'revisionSuperseded'
  | 'revisionUnknown';

const revisionStatusKeys: Readonly<Record<AuthorRevisionStatus, RevisionStatusKey>> = {
  [AuthorRevisionStatus.draft]: 'revisionDraft',
  [AuthorRevisionStatus.pending]: 'revisionSubmitted',
  [AuthorRevisionStatus.approved]: 'revisionApproved',
  [AuthorRevisionStatus.rejected]: 'revisionRejected',
  [AuthorRevisionStatus.published]: 'revisionPublished',
  [AuthorRevisionStatus.withdrawn]: 'revisionWithdrawn',
  [AuthorRevisionStatus.superseded]: 'revisionSuperseded',
  [AuthorRevisionStatus.unknown]: 'revisionUnknown',
};

/** The page text key of a revision's state. */
export function revisionStatusKey(revision: AuthorRevision): RevisionStatusKey {
  return revision.publishWait ? 'publishWaitPrevious' : revisionStatusKeys[revision.status];
}

// Classification.

const restartable: ReadonlySet<string> = new Set(['succeeded', 'stale', 'failed']);

export function canClassify(state: {
  readonly loading: boolean;
  readonly requested: boolean;
  readonly dirty: boolean;
  readonly failed: boolean;
  readonly job: CatalogClassificationJob | null;
}): boolean {
  if (state.loading || state.requested || state.dirty || state.failed || state.job === null) return false;
  return (
    state.job.status === 'not_assessed' || (!state.job.sourceCurrent && restartable.has(state.job.status))
  );
}
