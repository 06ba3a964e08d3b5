/*
 * Pins how wire JSON for comments, replies and a reader's own submissions turns into model values,
 * and how the models behave afterwards. Most cases are tables that pass a small raw object or
 * value to a static reader and compare one resulting field, so defaults for missing or malformed
 * input are checked next to the normal values. The rest check that count and like changes go into
 * a copy, and that a reply body is written with the right keys. The tests share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  commentReplyBody,
  CommentReviewState,
  ReaderCommentReply,
  ReaderCommentSubmission,
  ReaderParagraphComment,
  ReaderParagraphCommentAnchorStatus,
} from './reader_comment_models';

describe('comment records', () => {
  it.each([
    ['a source body and no body', { source_body: 'Orig' }, 'Orig'],
    ['an empty body', { body: '', source_body: 'Orig' }, 'Orig'],
    ['neither', {}, ''],
    ['a numeric body', { body: 12 }, '12'],
  ])('shows %s', (_name, json, body) => {
    // The same table runs against comments and replies, so both must keep one fallback order: a
    // non-empty body, then the source body, then "". A number becomes text, 12 giving "12".
    expect(ReaderParagraphComment.fromJson(json).body).toBe(body);
    expect(ReaderCommentReply.fromJson(json).body).toBe(body);
  });

  it.each([
    ['changed', 'changed'],
    ['Changed', 'active'],
    [2, 'active'],
    [undefined, 'active'],
    ['orphaned', 'orphaned'],
  ])('reads anchor status %s as %s', (wire, status) => {
    // Matching is exact: "Changed" with a capital falls back to "active", as do numbers and a
    // missing value.
    expect(ReaderParagraphCommentAnchorStatus.fromWire(wire)).toBe(status);
  });

  it.each([
    [undefined, 'published'],
    ['', 'published'],
    ['approved_mock', 'published'],
    ['visible', 'published'],
    ['Approved', 'pending'],
    [' rejected', 'pending'],
    ['rejected', 'rejected'],
    ['pending', 'pending'],
    ['in_review', 'pending'],
  ])('reads moderation status %s as %s', (wire, state) => {
    // A missing or empty status counts as published, but an unfamiliar one such as "in_review" is
    // held as pending. Neither case nor blanks are normalised, so " rejected" gives pending, not
    // rejected.
    expect(CommentReviewState.fromStatus(wire)).toBe(state);
  });

  it('counts only JSON true as liked and reads times without trimming', () => {
    // The leading blank alone makes the time null; the same text without it parses below.
    const read = ReaderParagraphComment.fromJson({ liked: 'true', created_at: ' 2026-01-02T03:04:05Z' });
    expect([read.liked, read.createdAt]).toEqual([false, null]);
    expect(
      ReaderParagraphComment.fromJson({ created_at: '2026-01-02T03:04:05Z' }).createdAt?.toISOString(),
    ).toBe('2026-01-02T03:04:05.000Z');
  });

  it('copies with new counts and keeps the rest', () => {
    const read = ReaderParagraphComment.fromJson({
      comment_id: 'c1',
      like_count: 2,
      replies: [{ reply_id: 'r' }],
    });
    const copy = read.copyWith({ likeCount: 3, liked: true });
    // The reply count stays 0 although one reply is listed, so it isn't derived from the list's
    // length.
    expect(copy).toMatchObject({ commentId: 'c1', likeCount: 3, liked: true, replyCount: 0 });
    // Checks identity, not equality: the copy shares the list with the original.
    expect(copy.replies).toBe(read.replies);
    expect(read.isChapterComment).toBe(true);
  });
});

describe('replies', () => {
  it.each([
    [
      'a pending projection with another source',
      { body: 'Hi', projection_status: 'pending', source_body: 'Hallo' },
      false,
    ],
    ['no projection and a source that differs only by blanks', { body: 'Hi', source_body: ' Hi ' }, false],
    [
      'a ready projection with another source',
      { body: 'Hi', projection_status: 'ready', source_body: 'Hallo' },
      true,
    ],
  ])('offers the source toggle with %s: %s', (_name, json, toggle) => {
    // The toggle needs a ready projection as well as a differing source; "Hallo" against "Hi"
    // isn't enough while the projection is pending.
    expect(ReaderCommentReply.fromJson(json).hasSourceToggle).toBe(toggle);
  });

  it('shows the body when the source is asked for but missing', () => {
    expect(ReaderCommentReply.fromJson({ body: 'Hi' }).displayBody(true)).toBe('Hi');
  });

  it('reads the object elements of a list only', () => {
    expect(
      ReaderCommentReply.listFromJson([{ reply_id: 'a' }, 3, { reply_id: 'b' }]).map((r) => r.replyId),
    ).toEqual(['a', 'b']);
    expect(ReaderCommentReply.listFromJson({ reply_id: 'a' })).toEqual([]);
  });

  it('changes likes by copy', () => {
    const reply = ReaderCommentReply.fromJson({ reply_id: 'a', like_count: 1 });
    expect(reply.withLike(2, true)).toMatchObject({ replyId: 'a', likeCount: 2, liked: true });
    expect(reply.likeCount).toBe(1);
  });

  it.each([
    [undefined, { body: 'x' }],
    ['', { body: 'x' }],
    ['r9', { body: 'x', reply_to_reply_id: 'r9' }],
  ])('writes a reply body with reply-to %s', (replyTo, body) => {
    // An empty reply-to id must leave the key out rather than send "".
    expect(commentReplyBody('x', replyTo)).toEqual(body);
  });
});

describe('own submissions', () => {
  it.each([
    [{ status: 'rejected' }, 'rejected'],
    [{ review_state: 'rejected' }, 'rejected'],
    [{ review_state: 'pending', status: 'approved' }, 'pending'],
    [{}, 'pending'],
  ])('reads %o as %s', (json, state) => {
    // When both fields are present, review_state wins over status. With neither, the result is
    // pending, unlike a comment's missing moderation status, which reads as published.
    expect(ReaderCommentSubmission.fromJson(json).state).toBe(state);
  });
});
