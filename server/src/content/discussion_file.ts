/*
 * Turns JSON Lines discussion files into nested comments, reviews or booklist posts, and stops at
 * the first bad entry. The three exported readers share one walk, which takes the lines in file
 * order, checks ids and files each reply under its top-level entry. A reader's callback stores the
 * reply list in its result while that list is still empty, and later lines fill the same array in
 * place. Results are therefore complete only once the walk has ended. Local ids link lines within
 * a file; the PostIds functions turn them into the ids that are returned.
 */
import { fail, type SourcePlace } from './content_errors.ts';
import { Fields, lineLocator, parseJsonLines } from './content_fields.ts';
import { CONTENT_LOCALES, KEY_PATTERN, LOCALE_PATTERN, TIME_PATTERN } from './content_locales.ts';
import type { Comment, ModerationStatus, Person, Reply, Review } from './content_model.ts';
import type { DiscussionPost } from './discovery_model.ts';

const STATUSES: readonly ModerationStatus[] = ['published', 'pending', 'rejected'];
/** Members every comment, review and reply may have. */
const POST_MEMBERS = ['by', 'body', 'locale', 'translations', 'likes', 'status', 'at'];
const REPLY_MEMBERS = ['id', 'reply_to', 'answers', ...POST_MEMBERS];

/** How the local ids of a file become API ids: one for top-level entries, one for replies. */
export interface PostIds {
  readonly entry: (local: string) => string;
  readonly reply: (local: string) => string;
}

interface Entry {
  readonly value: unknown;
  readonly place: SourcePlace;
}

interface Thread {
  /**
   * The same array object that the returned comment, review or post holds. Replies must be pushed
   * into it; assigning a new array would leave the result without them.
   */
  readonly replies: Reply[];
  readonly place: SourcePlace;
}

/** Members shared by comments, reviews and replies: author, text and its translations, likes, state, time. */
function readPost(
  fields: Fields,
  place: SourcePlace,
  readers: ReadonlyMap<string, Person>,
  bodyRequired: boolean,
) {
  const by = fields.text('by', { max: 60 });
  // The file names its author by reader key, while the result carries only that person's id.
  // Authors are not in this map, so an author's key is refused here.
  const reader = readers.get(by);
  if (!reader) fail(place, `"by": "${by}" is not a reader under readers/`);
  const body = bodyRequired
    ? fields.text('body', { max: 4000, multiline: true })
    : fields.optionalText('body', { max: 4000, multiline: true });
  // A text must state its language. Only a rating without a body may leave the locale out, and if
  // it gives one it is still checked.
  const locale = body === undefined ? fields.optionalText('locale') : fields.text('locale');
  if (locale !== undefined && !CONTENT_LOCALES.has(locale))
    fail(place, `"locale": "${locale}" is not a content language`);
  const translations = fields.textMap('translations', LOCALE_PATTERN, { max: 4000, multiline: true });
  if (body === undefined && translations.size > 0) fail(place, 'a rating without a body has no translations');
  if (locale !== undefined && translations.has(locale))
    fail(place, `a translation into the text's own language ${locale}`);
  return {
    userId: reader.id,
    body,
    locale,
    translations,
    likeCount: fields.optionalInt('likes', 0, 1_000_000) ?? 0,
    status: fields.oneOf('status', STATUSES, 'published'),
    createdAt: fields.text('at', { pattern: TIME_PATTERN }),
  };
}

function readReply(
  entry: Entry,
  ids: PostIds,
  threads: Map<string, Thread>,
  readers: ReadonlyMap<string, Person>,
): void {
  const fields = Fields.of(entry.value, lineLocator(entry.place), 'reply', REPLY_MEMBERS);
  const id = fields.text('id', { pattern: KEY_PATTERN, max: 40 });
  const parent = fields.text('reply_to', { max: 40 });
  const thread = threads.get(parent);
  if (!thread)
    fail(entry.place, `reply "${id}" answers "${parent}", which is not an earlier entry of this file`);
  const answers = fields.optionalText('answers', { max: 40 });
  // Stored replies no longer hold their local id, so the answered id is converted before
  // comparing. Only replies already read under the same parent match, which rules out answering
  // oneself, a later reply or a reply in another thread.
  if (answers !== undefined && !thread.replies.some((reply) => reply.id === ids.reply(answers))) {
    fail(
      entry.place,
      `reply "${id}" answers reply "${answers}", which is not an earlier reply of "${parent}"`,
    );
  }
  // Passing true makes readPost read body and locale as required members, which is what justifies
  // the non-null assertions below.
  const post = readPost(fields, entry.place, readers, true);
  thread.replies.push({
    ...post,
    body: post.body!,
    locale: post.locale!,
    id: ids.reply(id),
    parentId: ids.entry(parent),
    answersReplyId: answers === undefined ? undefined : ids.reply(answers),
  });
}

/**
 * One set covers top-level entries and replies together, so a reply cannot reuse a comment's local
 * id even though the two are converted by different functions.
 */
function checkUnique(seen: Set<string>, id: string, place: SourcePlace): void {
  if (seen.has(id)) fail(place, `the id "${id}" is used twice in this file`);
  seen.add(id);
}

/**
 * Walks a file of top-level entries and their replies: ids are unique, each reply is filed under
 * the entry it answers, and every other entry is handed to `onEntry` with the list its replies go to.
 */
function forEachThread(
  file: string,
  text: string,
  ids: PostIds,
  readers: ReadonlyMap<string, Person>,
  onEntry: (entry: Entry, id: string, replies: Reply[]) => void,
): void {
  const threads = new Map<string, Thread>();
  const seen = new Set<string>();
  for (const entry of parseJsonLines(file, text)) {
    // Read loosely, before the entry has been validated: a value that is no object, or has no id,
    // yields an empty string instead of a crash. The pattern check on the id follows in readReply
    // or in the callback.
    const id = String((entry.value as { id?: unknown } | null)?.id ?? '');
    checkUnique(seen, id, entry.place);
    // Presence alone decides: even a null reply_to makes the line a reply, which readReply then
    // has to validate.
    if ((entry.value as { reply_to?: unknown } | null)?.reply_to !== undefined) {
      readReply(entry, ids, threads, readers);
      continue;
    }
    const replies: Reply[] = [];
    // Only top-level entries are registered, so a reply_to naming another reply finds no thread
    // and fails. Replies to replies use "answers" beside the common parent instead.
    threads.set(id, { replies, place: entry.place });
    onEntry(entry, id, replies);
  }
}

/**
 * Reads a chapter's comments file: comments ("p" names the paragraph; none for a chapter comment)
 * and replies ("reply_to" names an earlier comment of the file).
 */
export function readComments(
  file: string,
  text: string,
  chapterId: string,
  ids: PostIds,
  paragraphCount: number,
  readers: ReadonlyMap<string, Person>,
): Comment[] {
  const comments: Comment[] = [];
  forEachThread(file, text, ids, readers, (entry, id, replies) => {
    const fields = Fields.of(entry.value, lineLocator(entry.place), 'comment', [
      'id',
      'p',
      'anchor',
      ...POST_MEMBERS,
    ]);
    fields.text('id', { pattern: KEY_PATTERN, max: 40 });
    const paragraphIndex = fields.optionalInt('p', 0, 100000);
    // Indexes count from 0, so a chapter with 12 paragraphs accepts 0 to 11.
    if (paragraphIndex !== undefined && paragraphIndex >= paragraphCount) {
      fail(
        entry.place,
        `comment "${id}" is anchored on paragraph ${paragraphIndex}, but the chapter has ${paragraphCount} (counted from 0)`,
      );
    }
    const anchorStatus = fields.oneOf('anchor', ['active', 'changed', 'orphaned'], 'active');
    // An orphaned comment's paragraph was removed in an edit: it names none, and only it may say so.
    if (anchorStatus === 'orphaned' && paragraphIndex !== undefined)
      fail(entry.place, `comment "${id}" is orphaned, so it names no paragraph (leave "p" out)`);
    // The status defaults to "active" when the member is missing, so has() is needed to tell a
    // written anchor from the default. A chapter comment without one is returned as active with no
    // paragraph index.
    if (paragraphIndex === undefined && fields.has('anchor') && anchorStatus !== 'orphaned')
      fail(entry.place, 'a chapter comment has no anchor');
    const post = readPost(fields, entry.place, readers, true);
    comments.push({
      ...post,
      body: post.body!,
      locale: post.locale!,
      id: ids.entry(id),
      chapterId,
      paragraphIndex,
      anchorStatus,
      replies,
    });
  });
  return comments;
}

/** Reads a work's reviews file: ratings with or without a text, and replies to reviews. */
export function readReviews(
  file: string,
  text: string,
  ids: PostIds,
  readers: ReadonlyMap<string, Person>,
): Review[] {
  const reviews: Review[] = [];
  const raters = new Set<string>();
  // Keeps each review's place under its API id, because the check after the walk sees only
  // finished reviews, which hold neither a line nor a local id.
  const places = new Map<string, SourcePlace>();
  forEachThread(file, text, ids, readers, (entry, id, replies) => {
    places.set(ids.entry(id), entry.place);
    const fields = Fields.of(entry.value, lineLocator(entry.place), 'review', [
      'id',
      'rating',
      'helpful',
      ...POST_MEMBERS,
    ]);
    fields.text('id', { pattern: KEY_PATTERN, max: 40 });
    const rating = fields.int('rating', 1, 5);
    const post = readPost(fields, entry.place, readers, false);
    if (raters.has(post.userId)) fail(entry.place, `"${String(fields.raw('by'))}" already rated this work`);
    raters.add(post.userId);
    // Tests for the member itself, since readPost has already turned missing likes into 0.
    if (post.body === undefined && fields.has('likes'))
      fail(entry.place, 'a rating without a body has no likes');
    reviews.push({
      ...post,
      id: ids.entry(id),
      rating,
      helpfulCount: fields.optionalInt('helpful', 0, 1_000_000) ?? 0,
      replies,
    });
  });
  // This has to wait for the end of the walk: when a rating is handed to the callback its reply
  // list is still empty.
  for (const review of reviews) {
    if (review.body === undefined && review.replies.length > 0) {
      fail(places.get(review.id)!, 'a rating without a body cannot be replied to');
    }
  }
  return reviews;
}

/** Reads a booklist's discussion file: posts and replies to posts ("reply_to"). */
export function readDiscussion(
  file: string,
  text: string,
  ids: PostIds,
  readers: ReadonlyMap<string, Person>,
): DiscussionPost[] {
  const posts: DiscussionPost[] = [];
  forEachThread(file, text, ids, readers, (entry, id, replies) => {
    const fields = Fields.of(entry.value, lineLocator(entry.place), 'discussion post', [
      'id',
      ...POST_MEMBERS,
    ]);
    fields.text('id', { pattern: KEY_PATTERN, max: 40 });
    const post = readPost(fields, entry.place, readers, true);
    posts.push({ ...post, body: post.body!, locale: post.locale!, id: ids.entry(id), replies });
  });
  return posts;
}
