/*
 * Checks the pure rules behind the work editor: permissions, form, chapters, status label,
 * revisions and classification. The cases are mostly tables of a name, an input and the expected
 * answer. Works, chapters and revisions are made with fromJson from server-style fields, so the
 * tables also depend on how the models read raw values. Small builders supply a plain default, and
 * a case overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { AuthorRevision } from '../../../common/api/models/author_revision_models';
import { AuthorChapter, AuthorWork } from '../../../common/api/models/author_work_models';
import { CatalogClassificationJob } from '../../../common/api/models/catalog_classification_models';
import * as rules from './creator_work_detail_rules';

/**
 * A published work that may be edited. An override replaces a whole field, so a case that sets
 * allowed_actions loses edit_metadata unless it lists it again.
 */
const work = (json: Record<string, unknown> = {}) =>
  AuthorWork.fromJson({
    work_id: 'w',
    publication_status: 'published',
    row_version: 3,
    allowed_actions: ['edit_metadata'],
    title: 'T',
    status: 'published',
    ...json,
  });
/**
 * A draft that allows nothing by default; a case must grant the action it needs.
 */
const chapter = (json: Record<string, unknown> = {}) =>
  AuthorChapter.fromJson({ chapter_id: 'c', status: 'draft', allowed_actions: [], ...json });
const revision = (json: Record<string, unknown>) => AuthorRevision.fromJson(json);
/**
 * A clean form, with typed and saved values equal, so whatever a case overrides is the only
 * difference.
 */
const form = (over: Partial<rules.WorkForm> = {}): rules.WorkForm => ({
  title: 'T',
  summary: 'S',
  locale: 'EN',
  savedTitle: 'T',
  savedSummary: 'S',
  savedLocale: 'EN',
  ...over,
});

describe('work permissions', () => {
  // Each refusal breaks one condition. The version given as the string "3" counts as none, and
  // "Published" with a capital counts as an unknown state.
  it.each([
    ['edit_metadata with a version', work(), true],
    ['no version', work({ row_version: '3' }), false],
    ['an unknown publication state', work({ publication_status: 'Published' }), false],
    ['no edit_metadata', work({ allowed_actions: ['archive'] }), false],
  ])('canEditWork: %s', (_, value, expected) => {
    expect(rules.canEditWork(value)).toBe(expected);
  });

  // State and granted action are both required: a published work with delete_draft still cannot be
  // deleted, and an archived one without resubmit_for_publication cannot be republished.
  it.each([
    [
      'delete needs a draft and delete_draft',
      { publication_status: 'draft', allowed_actions: ['delete_draft'] },
      'delete',
      true,
    ],
    ['delete of a published work', { allowed_actions: ['delete_draft'] }, 'delete', false],
    ['archive of a published work', { allowed_actions: ['archive'] }, 'archive', true],
    ['archive without the action', {}, 'archive', false],
    [
      'republish of an archived work',
      { publication_status: 'archived', allowed_actions: ['resubmit_for_publication'] },
      'republish',
      true,
    ],
    [
      'resubmit of a refused held work',
      {
        publication_status: 'review_hold',
        review_status: 'rejected',
        allowed_actions: ['resubmit_for_publication'],
      },
      'republish',
      true,
    ],
    ['no right from the state alone', { publication_status: 'archived' }, 'republish', false],
  ])('%s', (_, json, action, expected) => {
    // Maps the action word of a row to its rule. The assertion is needed because the word is typed
    // as a plain string; a misspelt one would fail when called.
    const check = {
      delete: rules.canDeleteWork,
      archive: rules.canArchiveWork,
      republish: rules.canRepublishWork,
    }[action]!;
    expect(check(work(json))).toBe(expected);
  });

  // An empty list passes because a check over no chapters finds none that fails. Otherwise a
  // single published chapter, or one without reorder_chapter, blocks moving for the whole list.
  it.each([
    [
      'every chapter a movable draft',
      ['reorder_draft_chapters', 'edit_metadata'],
      [chapter({ allowed_actions: ['reorder_chapter'] })],
      true,
    ],
    ['an empty list', ['reorder_draft_chapters', 'edit_metadata'], [], true],
    [
      'one published chapter',
      ['reorder_draft_chapters', 'edit_metadata'],
      [chapter({ status: 'published', allowed_actions: ['reorder_chapter'] })],
      false,
    ],
    ['a draft without reorder_chapter', ['reorder_draft_chapters', 'edit_metadata'], [chapter()], false],
    [
      'no reorder_draft_chapters',
      ['edit_metadata'],
      [chapter({ allowed_actions: ['reorder_chapter'] })],
      false,
    ],
  ])('canReorder: %s', (_, actions, chapters, expected) => {
    expect(rules.canReorder(work({ allowed_actions: actions }), chapters)).toBe(expected);
  });

  it('deletes only draft chapters that allow it, of an editable work', () => {
    const editable = work();
    expect(rules.canDeleteChapter(editable, chapter({ allowed_actions: ['delete_chapter'] }))).toBe(true);
    expect(
      rules.canDeleteChapter(editable, chapter({ status: 'published', allowed_actions: ['delete_chapter'] })),
    ).toBe(false);
    // The chapter allows its deletion here, but the work has lost edit_metadata, and that alone is
    // enough to refuse.
    expect(
      rules.canDeleteChapter(work({ allowed_actions: [] }), chapter({ allowed_actions: ['delete_chapter'] })),
    ).toBe(false);
  });

  // Only the ends are trimmed and case counts: "T " becomes "T" and matches, while "t" does not.
  it.each([
    ['the exact title with spaces around', '  T  ', true],
    ['another case', 't', false],
    ['an inner space', 'T ', true],
  ])('delete confirmation: %s', (_, typed, expected) => {
    expect(rules.deleteConfirmed(typed, work())).toBe(expected);
  });
});

describe('the form', () => {
  // Nothing here blocks saving, so the result depends on the form alone.
  const open = { editable: true, conflictPending: false, saving: false };
  // Dirty compares the raw text, while the limits are waived for a trimmed text equal to the saved
  // one. So "T  " is dirty and savable, and a stored title of 600 characters passes while
  // untouched. Changed to 501 characters, it is over the limit of 500 and is refused.
  it.each([
    ['clean', form(), false, false],
    ['trailing spaces on the title', form({ title: 'T  ' }), true, true],
    ['a title of spaces', form({ title: '   ' }), true, false],
    ['a new language', form({ locale: 'JP' }), true, true],
    [
      'a stored long title kept while the summary changes',
      form({ title: 'x'.repeat(600), savedTitle: 'x'.repeat(600), summary: 'New' }),
      true,
      true,
    ],
    ['a long title once edited', form({ title: 'y'.repeat(501), savedTitle: 'x'.repeat(600) }), true, false],
    ['a summary over 4,000', form({ summary: 's'.repeat(4001) }), true, false],
  ])('%s: dirty %s, savable %s', (_, value, dirty, savable) => {
    expect(rules.isFormDirty(value)).toBe(dirty);
    expect(rules.canSaveForm(value, open)).toBe(savable);
  });

  it('refuses to save during a conflict or a save, and sends only the changed fields', () => {
    const edited = form({ title: 'T  ', summary: 'New ' });
    expect(rules.canSaveForm(edited, { ...open, conflictPending: true })).toBe(false);
    expect(rules.canSaveForm(edited, { ...open, saving: true })).toBe(false);
    // The title trims back to the saved "T" and is left out; the summary "New " differs and is
    // sent trimmed.
    expect(rules.changedFields(edited)).toEqual({ summary: 'New' });
    expect(rules.changedFields(form({ locale: 'JP' }))).toEqual({ sourceLocale: 'JP' });
  });
});

describe('chapters', () => {
  // Two chapters stay at each end, so folding starts above four. With five, one is hidden and the
  // fold row sits in the middle with count 1; expanded, all five show and the row moves to the
  // end.
  it.each([
    [5, false, ['c0', 'c1', 'fold:1', 'c3', 'c4']],
    [5, true, ['c0', 'c1', 'c2', 'c3', 'c4', 'unfold:1']],
    [4, false, ['c0', 'c1', 'c2', 'c3']],
  ])('%i chapters, expanded %s', (count, expanded, expected) => {
    const rows = rules.chapterRows(
      Array.from({ length: count }, (_, i) => `c${i}`),
      expanded,
    );
    // Flattens the rows to short strings, so that order, fold state and count are compared at
    // once.
    expect(
      rows.map((row) =>
        row.kind === 'fold' ? `${row.expanded ? 'unfold' : 'fold'}:${row.count}` : row.chapter,
      ),
    ).toEqual(expected);
  });

  // Moving up from 0 aims at -1 and moving down from 2 aims at 3, both outside the three items,
  // hence null. From index 1 the item swaps with its neighbour on the chosen side.
  it.each([
    [0, true, null],
    [2, false, null],
    [1, true, ['b', 'a', 'c']],
    [1, false, ['a', 'c', 'b']],
  ])('moves index %i (up %s)', (index, up, expected) => {
    expect(rules.movedChapters(['a', 'b', 'c'], index, up)).toEqual(expected);
  });

  // Two limits apply: 10,000 Han characters in whatever language, and a total that depends on the
  // language. 10,001 letters therefore fit in English but not in Chinese, whether the language is
  // given as a short code or a tag.
  it.each([
    ['an empty body', '', 'EN', false],
    ['spaces only', '   ', 'EN', false],
    ['10,001 Han characters in English', '字'.repeat(10_001), 'EN', false],
    ['10,001 letters in Chinese by short code', 'a'.repeat(10_001), 'CN', false],
    ['10,001 letters in Chinese by tag', 'a'.repeat(10_001), 'zh_hant', false],
    ['10,001 letters in English', 'a'.repeat(10_001), 'EN', true],
  ])('appending %s', (_, body, locale, expected) => {
    expect(rules.appendFits('', body, locale)).toBe(expected);
  });

  // Short codes and tags must lead to the same language, as works may hold either form.
  it.each([
    ['CN', 'zhHans'],
    ['TW', 'zhHant'],
    ['JP', 'ja'],
    ['zh-Hant', 'zhHant'],
    ['en', 'en'],
    ['', undefined],
  ])('reads the stored language %j', (value, name) => {
    expect(rules.sourceLanguageOf(value)?.name).toBe(name);
  });
});

describe('the status label', () => {
  // The rows follow the order of the rules: a rejection hides the draft state, and a hold comes
  // next. An archived work adds its review result to its state, and a known serialization replaces
  // "published".
  it.each([
    [
      'a rejected draft',
      { publication_status: 'draft', review_status: 'rejected' },
      [{ page: 'revisionRejected' }],
    ],
    ['a held work', { publication_status: 'review_hold' }, [{ page: 'reviewHold' }]],
    [
      'an archived approved work',
      { publication_status: 'archived', status: 'archived', review_status: 'approved' },
      [{ hub: 'archived' }, { page: 'revisionApproved' }],
    ],
    ['a serial', { serialization_status: 'completed' }, [{ serialization: 'completed' }]],
    ['a published work without serialization', {}, [{ hub: 'published' }]],
  ])('%s', (_, json, expected) => {
    expect(rules.statusLabelParts(work(json))).toEqual(expected);
  });
});

describe('revisions', () => {
  // Shares the id r2 with the draft below, which makes that draft the chapter's latest revision.
  const current = chapter({
    status: 'published',
    revision_id: 'r2',
    allowed_actions: ['update_revision', 'submit_revision', 'withdraw_revision'],
  });
  const draft = revision({ revision_id: 'r2', status: 'draft', revision_no: 2 });
  // Expected values are in the order edit, submit, withdraw. An older revision or stale rights
  // remove all three, whereas an active review or a submitted revision leaves withdrawing
  // possible. The case under review repeats revision_id and allowed_actions because spreading the
  // model yields its own property names, not the JSON ones.
  it.each([
    ['the latest draft', { chapter: current, selected: draft, stale: false }, [true, true, true]],
    [
      'an older revision',
      { chapter: current, selected: revision({ revision_id: 'r1', status: 'draft' }), stale: false },
      [false, false, false],
    ],
    ['stale rights', { chapter: current, selected: draft, stale: true }, [false, false, false]],
    [
      'a chapter under review',
      {
        chapter: chapter({
          ...current,
          revision_id: 'r2',
          review_status: 'approved_mock',
          allowed_actions: current.allowedActions,
        }),
        selected: draft,
        stale: false,
      },
      [false, false, true],
    ],
    [
      'a submitted revision',
      { chapter: current, selected: revision({ revision_id: 'r2', status: 'pending' }), stale: false },
      [false, false, true],
    ],
  ])('%s: edit, submit, withdraw', (_, scope, [edit, submit, withdraw]) => {
    expect([
      rules.canEditRevision(scope),
      rules.canSubmitRevision(scope),
      rules.canWithdrawRevision(scope),
    ]).toEqual([edit, submit, withdraw]);
  });

  // Granting create_revision is not enough: stale rights or a pending review each refuse it.
  it.each([
    ['create_revision', chapter({ allowed_actions: ['create_revision'] }), false, true],
    ['stale', chapter({ allowed_actions: ['create_revision'] }), true, false],
    [
      'pending review',
      chapter({ review_status: 'pending', allowed_actions: ['create_revision'] }),
      false,
      false,
    ],
  ])('canRevise: %s', (_, value, stale, expected) => {
    expect(rules.canRevise(value, stale)).toBe(expected);
  });

  // Position decides only between equal numbers or when no revision has one; with numbers 3 and 1
  // the first is taken although it is not the last.
  it.each([
    [
      'the highest number',
      [
        { revision_id: 'a', revision_no: 3 },
        { revision_id: 'b', revision_no: 1 },
      ],
      'a',
    ],
    [
      'the later of equals',
      [
        { revision_id: 'a', revision_no: 2 },
        { revision_id: 'b', revision_no: 2 },
      ],
      'b',
    ],
    ['a numbered one over none', [{ revision_id: 'a', revision_no: 1 }, { revision_id: 'b' }], 'a'],
    ['the last when none has a number', [{ revision_id: 'a' }, { revision_id: 'b' }], 'b'],
  ])('the base is %s', (_, list, expected) => {
    expect(rules.baseRevision(list.map(revision))?.revisionId).toBe(expected);
  });
});

describe('canClassify', () => {
  // Varies just the status and whether the source is current, the two job fields canClassify
  // reads.
  const job = (status: string, sourceCurrent: boolean) =>
    new CatalogClassificationJob('w', status, 'f', sourceCurrent, 0, 0, 0, []);
  const idle = { loading: false, requested: false, dirty: false, failed: false };
  // A finished or failed job may start again only when the text has changed since. A running one
  // may not, even on an older text.
  it.each([
    ['never assessed', job('not_assessed', true), true],
    ['done on the current text', job('succeeded', true), false],
    ['done on an older text', job('succeeded', false), true],
    ['failed on an older text', job('failed', false), true],
    ['running on an older text', job('running', false), false],
  ])('%s', (_, value, expected) => {
    expect(rules.canClassify({ ...idle, job: value })).toBe(expected);
  });

  // Sets one flag at a time on a job that could otherwise start, which proves that each flag
  // blocks by itself.
  it.each(['loading', 'requested', 'dirty', 'failed'] as const)('not while %s', (flag) => {
    expect(rules.canClassify({ ...idle, [flag]: true, job: job('not_assessed', true) })).toBe(false);
  });
});
