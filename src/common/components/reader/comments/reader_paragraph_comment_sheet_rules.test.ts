/*
 * Checks the pure rules that choose the sheet's tabs, sort row and list bodies, without rendering
 * anything. Tables of cases feed small plain objects to the rule functions, which need just the
 * few session fields they read.
 */
import { describe, expect, it } from 'vitest';
import { paragraphComment, submission } from '../../comments/comment_test_kit';
import {
  commentSheetHasTabs,
  commentSheetListBody,
  commentSheetShowsSort,
  reviewListBody,
} from './reader_paragraph_comment_sheet_rules';
import { ReaderCommentScope, ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

/**
 * Only the scope matters to these rules; the other arguments are fillers, with an empty paragraph
 * id for a chapter.
 */
const target = (scope: ReaderCommentScope) =>
  new ReaderParagraphCommentTarget(
    scope,
    'w',
    'c',
    scope === ReaderCommentScope.chapter ? '' : 'p',
    0,
    '',
    0,
    1,
  );
const chapter = target(ReaderCommentScope.chapter);
const paragraph = target(ReaderCommentScope.paragraph);

describe('comment sheet rules', () => {
  // Columns: name, target, whether reviews exist, whether the review tab is open, then the
  // expected tabs and sort row. A chapter with reviews gives true and false, since its scope rules
  // out sorting.
  it.each([
    ['paragraph with reviews', paragraph, true, false, false, true],
    ['chapter without reviews', chapter, false, false, false, false],
    ['chapter with reviews, comment tab', chapter, true, false, true, false],
    ['paragraph, review tab (never reached)', paragraph, true, true, false, false],
  ])('%s: tabs and sort row', (_name, t, reviews, onReviewTab, tabs, sort) => {
    expect(commentSheetHasTabs({ target: t }, reviews)).toBe(tabs);
    expect(commentSheetShowsSort({ target: t }, onReviewTab)).toBe(sort);
  });

  // Unchanged, this gives 'empty'; each case overrides just the fields it is about.
  const base = {
    target: paragraph,
    isLoading: false,
    loadError: null,
    comments: [],
    ownSubmissions: [],
    orphanedComments: [],
  };
  it.each([
    ['loading with nothing', { isLoading: true }, 'skeleton'],
    ['loading over a kept list (a sort change)', { isLoading: true, comments: [paragraphComment()] }, 'list'],
    ['a failed load with nothing', { loadError: new Error('x') }, 'error'],
    [
      'a failed sort load keeps the list',
      { loadError: new Error('x'), comments: [paragraphComment()] },
      'list',
    ],
    [
      'one own submission instead of the empty state',
      { ownSubmissions: [submission({ parent_id: null })] },
      'list',
    ],
    ['nothing at all', {}, 'empty'],
    [
      'a chapter with only orphaned comments',
      { target: chapter, orphanedComments: [paragraphComment()] },
      'list',
    ],
  ])('%s', (_name, change, body) => {
    expect(commentSheetListBody({ ...base, ...change } as never)).toBe(body);
  });

  // The rule reads only the length of `ownSubmissions`, so a bare 1 can stand for a submission.
  it.each([
    [{ loading: true, error: null, reviews: [], ownSubmissions: [] }, 'skeleton'],
    [{ loading: false, error: new Error('x'), reviews: [], ownSubmissions: [] }, 'error'],
    [{ loading: false, error: null, reviews: [], ownSubmissions: [1] }, 'list'],
    [{ loading: false, error: null, reviews: [], ownSubmissions: [] }, 'empty'],
  ])('reviews %o show %s', (reviews, body) => {
    expect(reviewListBody(reviews)).toBe(body);
  });
});
