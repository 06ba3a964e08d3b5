/*
 * Registers the HTTP endpoints through which readers list, write, like and answer comments, and
 * see their own submissions. Paragraph and chapter comments share one set of list, reply and like
 * routes, built in a loop over the two kinds, while creation has a route for each because a
 * paragraph comment needs more checks. Handlers resolve the viewer, check the target through the
 * chapter texts or the post store, let the store do the write, and return the store's wire form.
 * Reply creation stands apart as an exported function that takes a comment or a review as parent.
 */
import { answerMemoOf } from '../http/answer_memo.ts';
import type { FastifyInstance } from 'fastify';
import { ANYONE } from '../http/access.ts';
import { booklistSubmissions } from '../discovery/booklist_submissions.ts';
import { ApiError } from '../errors.ts';
import type { ChapterTexts } from './chapter_texts.ts';
import type { Post, PostKind, PostStore } from './post_store.ts';
import { signedInViewer, viewerOf } from '../http/viewer.ts';
import { count, digits, id, idParams, object, optionalText, userWritten } from './wire_schemas.ts';
import { limitOf } from '../http/limits.ts';

/** Bounded by the schema; the real limit per kind is checked in code ("value_too_long"). */
const postBody = userWritten(20_000, 1);
/**
 * Only the body is required; without reply_to_reply_id the reply answers the comment itself.
 */
const replyBody = object({ body: postBody, reply_to_reply_id: optionalText(128) }, ['body']);
const likeBody = object({ liked: { type: 'boolean' } }, ['liked']);

/**
 * Maps the public target types to stored kinds: the kinds the post may have itself, and the kinds
 * a reply's parent may have. Its keys also serve as the list of values the submissions endpoint
 * accepts, so a new entry here widens that endpoint. Collection posts have empty lists because
 * they are read from elsewhere.
 */
const TARGET_KINDS: Record<string, { kinds: PostKind[]; parents: PostKind[] }> = {
  paragraph_comment: { kinds: ['paragraph'], parents: ['paragraph'] },
  chapter_comment: { kinds: ['chapter'], parents: ['chapter'] },
  work_comment: { kinds: ['review'], parents: ['review'] },
  collection_discussion_post: { kinds: [], parents: [] },
};

/** Paragraph and chapter comments, their replies and likes, and a reader's own submissions. */
export function commentRoutes(app: FastifyInstance, posts: PostStore, texts: ChapterTexts): void {
  const memo = answerMemoOf(app.backend.db);
  // The kind is fixed per registered route and passed to every lookup below, so a paragraph
  // comment's id is not found under the chapter routes.
  for (const kind of ['paragraph', 'chapter'] as const) {
    const base = kind === 'paragraph' ? 'paragraph-comments' : 'chapter-comments';

    app.get<{
      Params: { workId: string };
      Querystring: { chapter_id: string; paragraph_id?: string; sort?: string };
    }>(
      `/api/v1/reader/works/:workId/${base}`,
      {
        config: ANYONE,
        schema: {
          params: idParams('workId'),
          querystring: object(
            kind === 'paragraph'
              ? { chapter_id: id, paragraph_id: id, sort: { type: 'string', enum: ['hot', 'latest'] } }
              : { chapter_id: id },
            ['chapter_id'],
          ),
        },
      },
      async (request, reply) => {
        const viewer = viewerOf(request);
        return memo.send(request, reply, {
          viewer,
          // When this runs, the work and chapter are checked first, so a mismatched pair ends in
          // 404 before any comment is read. The viewer is needed too, as the wire form depends on
          // who is asking.
          build: () => {
            texts.chapterOfWork(request.params.workId, request.query.chapter_id);
            let list = posts.chapterComments(request.query.chapter_id, kind, viewer.userId);
            // Orphaned comments have an empty paragraph id, so asking for one paragraph leaves
            // them out.
            if (request.query.paragraph_id)
              list = list.filter((post) => post.paragraphId === request.query.paragraph_id);
            const wire = list.map((post) => posts.commentWire(post, viewer));
            // Relies on the store listing the oldest comment first. The reversal happens in place,
            // but on the fresh array made by map, so the store's list is not touched. For the
            // default order, likes of 0, 2 and 2 at positions 0, 1 and 2 come out as positions 2,
            // 1, 0.
            if (request.query.sort === 'latest') return wire.reverse();
            // Hot: most liked first, then the newest.
            return wire
              .map((comment, position) => ({ comment, position }))
              .sort(
                (a, b) =>
                  Number(b.comment.like_count) - Number(a.comment.like_count) || b.position - a.position,
              )
              .map((entry) => entry.comment);
          },
        });
      },
    );

    app.get<{ Params: { commentId: string } }>(
      `/api/v1/reader/${base}/:commentId/replies`,
      { config: ANYONE, schema: { params: idParams('commentId') } },
      async (request) => {
        const viewer = viewerOf(request);
        // Looked up before the replies are read: a comment that is pending, rejected or of the
        // other kind gives 404 here, not an empty list.
        const comment = posts.published(request.params.commentId, [kind]);
        return posts.replies(comment.id, viewer.userId).map((reply) => posts.replyWire(reply, viewer));
      },
    );

    app.post<{ Params: { commentId: string }; Body: { liked: boolean } }>(
      `/api/v1/reader/${base}/:commentId/like`,
      { schema: { params: idParams('commentId'), body: likeBody } },
      async (request) => {
        const viewer = signedInViewer(request);
        // A reply of this kind's thread is liked here too; the answer then speaks of the reply.
        const comment = posts.publishedOrReply(request.params.commentId, [kind]);
        // The like is set before the wire form is built, because the answer reports like_count and
        // liked as they stand after the change.
        posts.setLike(comment, viewer.userId, request.body.liked);
        return posts.commentWire(comment, viewer);
      },
    );

    app.post<{ Params: { commentId: string }; Body: { body: string; reply_to_reply_id?: string } }>(
      `/api/v1/reader/${base}/:commentId/replies`,
      { schema: { params: idParams('commentId'), body: replyBody } },
      async (request) => {
        const viewer = signedInViewer(request);
        // Only a public comment can be answered, so even its author cannot start a thread under
        // one that is still pending.
        const comment = posts.published(request.params.commentId, [kind]);
        const reply = createReply(posts, viewer.userId, comment, request.body, viewer.locale);
        return posts.replyWire(reply, viewer);
      },
    );
  }

  app.post<{
    Body: {
      work_id: string;
      chapter_id: string;
      paragraph_id: string;
      paragraph_index: number;
      anchor_start_offset?: number;
      anchor_end_offset?: number;
      body: string;
      source_version?: number;
    };
  }>(
    '/api/v1/reader/paragraph-comments',
    {
      schema: {
        body: object(
          {
            work_id: id,
            chapter_id: id,
            paragraph_id: id,
            paragraph_index: count(100_000),
            anchor_start_offset: count(10_000_000),
            anchor_end_offset: count(10_000_000),
            body: postBody,
            source_version: count(1_000_000),
          },
          ['work_id', 'chapter_id', 'paragraph_id', 'paragraph_index', 'body'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const input = request.body;
      const chapter = texts.chapterOfWork(input.work_id, input.chapter_id);
      // The version is optional, and a client that omits it skips this check. It comes before the
      // paragraph checks so that a reader with an old copy gets 409 "chapter_source_changed"
      // instead of a puzzling complaint about an index that has moved.
      if (input.source_version !== undefined && input.source_version !== chapter.source_version) {
        throw new ApiError('chapter_source_changed', { chapter_id: chapter.chapter_id });
      }
      // Comments attach to the source text whatever language the reader reads in, so the index and
      // id refer to the source paragraphs, not a translation's.
      const paragraph = texts.paragraph(texts.sourceText(chapter), input.paragraph_index);
      // Index and id must agree. Sending index 3 with the id of paragraph 4 is refused, so a
      // comment cannot land on a neighbour of the paragraph the reader saw.
      if (paragraph.paragraph_id !== input.paragraph_id) {
        throw new ApiError(
          'invalid_value',
          { field: 'paragraph_id' },
          'The paragraph id does not match its index.',
        );
      }
      // Missing offsets become 0 and 0, which pass the check below. Equal offsets are allowed and
      // an end at the body's length is still inside: for 40 code units, 5 to 40 passes and 5 to 41
      // does not.
      const anchorStart = input.anchor_start_offset ?? 0;
      const anchorEnd = input.anchor_end_offset ?? 0;
      if (anchorStart > anchorEnd || anchorEnd > paragraph.body.length) {
        throw new ApiError('invalid_value', { field: 'anchor_end_offset' });
      }
      // The ids come from the rows just checked, not from the request. The source version stored
      // is the chapter's current one, which also covers clients that sent none.
      const comment = posts.create(viewer.userId, {
        kind: 'paragraph',
        workId: chapter.work_id,
        chapterId: chapter.chapter_id,
        paragraphId: paragraph.paragraph_id,
        paragraphIndex: paragraph.paragraph_index,
        anchorSourceVersion: chapter.source_version,
        body: input.body,
        locale: viewer.locale,
      });
      return posts.commentWire(comment, viewer);
    },
  );

  app.post<{ Body: { work_id: string; chapter_id: string; body: string } }>(
    '/api/v1/reader/chapter-comments',
    {
      schema: {
        body: object({ work_id: id, chapter_id: id, body: postBody }, ['work_id', 'chapter_id', 'body']),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const chapter = texts.chapterOfWork(request.body.work_id, request.body.chapter_id);
      const comment = posts.create(viewer.userId, {
        kind: 'chapter',
        workId: chapter.work_id,
        chapterId: chapter.chapter_id,
        body: request.body.body,
        locale: viewer.locale,
      });
      return posts.commentWire(comment, viewer);
    },
  );

  app.get<{
    Querystring: {
      target_type: string;
      work_id?: string;
      chapter_id?: string;
      collection_id?: string;
      limit?: string;
    };
  }>(
    '/api/v1/reader/comment-submissions',
    {
      schema: {
        querystring: object(
          {
            target_type: { type: 'string', enum: Object.keys(TARGET_KINDS) },
            work_id: id,
            chapter_id: id,
            collection_id: id,
            limit: digits,
          },
          ['target_type'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const query = request.query;
      // Cannot be undefined, since the schema accepts only the keys of this map.
      const target = TARGET_KINDS[query.target_type]!;
      // Handled before the post store is asked, because these posts have no kinds there. It is
      // also the one branch that uses collection_id; the work and chapter filters play no part in
      // it.
      if (query.target_type === 'collection_discussion_post')
        return {
          items: booklistSubmissions(
            app.backend.db,
            viewer.userId,
            query.collection_id,
            limitOf(query.limit, 100, 100),
          ),
        };
      // Filters run before the cut, so the limit counts matching posts. Cutting first could return
      // an empty page although older matches exist.
      const items = posts
        .submissions(viewer.userId, target.kinds, target.parents)
        .filter((post) => !query.work_id || post.workId === query.work_id)
        .filter((post) => !query.chapter_id || post.chapterId === query.chapter_id)
        .slice(0, limitOf(query.limit, 100, 100));
      return { items: items.map((post) => posts.submissionWire(post)) };
    },
  );
}

/** A reply to a comment or review; the reply it answers must belong to the same thread. */
export function createReply(
  posts: PostStore,
  userId: string,
  parent: Post,
  input: { body: string; reply_to_reply_id?: string },
  locale: string | undefined,
): Post {
  let answers: string | undefined;
  // An empty string counts as absent, and the reply then goes to the comment itself.
  if (input.reply_to_reply_id) {
    const answered = posts.find(input.reply_to_reply_id);
    // The answered post must exist, be a reply, hang under this same parent and be published. One
    // shared error covers the four cases, so a reply from another thread looks the same to the
    // client as an unknown id.
    if (
      !answered ||
      answered.kind !== 'reply' ||
      answered.parentId !== parent.id ||
      answered.status !== 'published'
    ) {
      throw new ApiError('invalid_value', { field: 'reply_to_reply_id' });
    }
    answers = answered.id;
  }
  // Work and chapter are copied from the parent, so a reply cannot be filed under a different work
  // than its thread. The null chapter of a parent without one is turned into undefined for the
  // store.
  return posts.create(userId, {
    kind: 'reply',
    workId: parent.workId,
    chapterId: parent.chapterId ?? undefined,
    parent,
    answersReplyId: answers,
    body: input.body,
    locale,
  });
}
