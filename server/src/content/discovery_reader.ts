/*
 * Reads booklists, feeds, hot searches and notifications from a library folder, checks each
 * reference against works and people already read, and turns keys into content ids.
 * readDiscoveryOf prepares the lookups and readDiscovery runs the readers. Booklists come first,
 * because the other three look them up by key. All files go through one shared read function that
 * also feeds a hash, so the returned contentHash covers exactly what was read. Faults are reported
 * through fail with a file and line, and the first one ends the reading.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fail, type SourcePlace } from './content_errors.ts';
import { Fields, jsonFileLocator, lineLocator, parseJsonFile, parseJsonLines } from './content_fields.ts';
import { contentId } from './content_ids.ts';
import { CONTENT_LOCALES, INTERFACE_LOCALES, KEY_PATTERN, TIME_PATTERN } from './content_locales.ts';
import type { Work } from './content_model.ts';
import type {
  Booklist,
  DestinationKind,
  DiscoveryContent,
  FeedEntry,
  HotSearch,
  KnownNotificationType,
  NotificationType,
  SeededNotification,
} from './discovery_model.ts';
import { readDiscussion } from './discussion_file.ts';
import type { LibraryRead, SharedContent } from './library_reader.ts';

/** Languages whose hot searches must be written; the others fall back to English, then Chinese. */
export const HOT_SEARCH_LOCALES = ['zh-Hans', 'en'];

/**
 * The type checker refuses a word outside DestinationKind here but does not notice one left out,
 * so a new kind has to be added by hand.
 */
const DESTINATIONS: readonly DestinationKind[] = [
  'chapter',
  'work_detail',
  'work_comments',
  'collection',
  'creator_work',
  'user_profile',
];
/**
 * Used both for the check and for the wording of the error, and to keep a "future:" word from
 * repeating a known type.
 */
const NOTIFICATION_TYPES: readonly KnownNotificationType[] = [
  'update',
  'booklist',
  'annotation',
  'comment',
  'like',
  'follow',
  'system',
];

/** The metadata "source" of a notice that a reader's submission was not published, as the app reads it. */
const REJECTED_SOURCE =
  /^(work_comment_rejected|chapter_comment_rejected|paragraph_comment_rejected|discussion_post_rejected)$/;

/** One of the known types, or a later one marked as such with "future:" ("future:promotion"). */
function notificationType(fields: Fields, place: SourcePlace): NotificationType {
  // The limit of 40 leaves room for the longest marked type: "future:" has 7 characters and the
  // word after it at most 32.
  const type = fields.text('type', { max: 40 });
  if ((NOTIFICATION_TYPES as readonly string[]).includes(type)) return type;
  // "future:promotion" gives "promotion", so the mark itself never reaches the stored
  // notification. "future:like" is refused below, as "like" is already known.
  const later = /^future:([a-z][a-z_]{0,31})$/.exec(type)?.[1];
  if (later && !(NOTIFICATION_TYPES as readonly string[]).includes(later)) return later;
  return fail(
    place,
    `"type" must be one of ${NOTIFICATION_TYPES.join(', ')}, or "future:<word>" for a type apps do not know yet`,
  );
}

/**
 * What the readers check references against. A work with faults of its own is in folders but not
 * in works, and the two lookups below treat that case differently.
 */
interface Context {
  readonly root: string;
  readonly shared: SharedContent;
  /** Works read without fault, by key. */
  readonly works: ReadonlyMap<string, Work>;
  /** Every work folder, read or refused. */
  readonly folders: ReadonlySet<string>;
}

/**
 * Paths appear in error messages and go into the content hash, so backslashes become slashes to
 * give the same result on every platform.
 */
function rel(context: Context, path: string): string {
  return relative(context.root, path).split('\\').join('/');
}

/**
 * A missing folder counts as an empty one, which makes booklists and notifications optional.
 * Sorting matters because readdirSync promises no order, and the order of the files affects both
 * the output and the hash.
 */
function names(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => !name.startsWith('.'))
        .sort()
    : [];
}

/**
 * Asks only that the folder exists. A booklist, feed or hot search may therefore name a work that
 * was itself refused, and one faulty work does not bring down every list it appears in.
 */
function workKey(context: Context, place: SourcePlace, key: string): string {
  if (!context.folders.has(key)) fail(place, `there is no work folder works/${key}`);
  return key;
}

/**
 * The stricter lookup, for callers that need the work's chapters, comments or reviews and not just
 * its key. The folder check runs first, so a misspelt key and a faulty work get different
 * messages.
 */
function loadedWork(context: Context, place: SourcePlace, key: string): Work {
  workKey(context, place, key);
  const work = context.works.get(key);
  if (!work) fail(place, `the work ${key} has a bad entry of its own; fix it first`);
  return work;
}

/** The discovery files of a library that was read, or none when it has no discovery/ folder. */
export function readDiscoveryOf(root: string, library: LibraryRead): DiscoveryContent | undefined {
  // Without discovery/ the booklists and notifications folders are not read either, even if they
  // exist.
  if (!existsSync(join(root, 'discovery'))) return undefined;
  const works = new Map<string, Work>();
  // Refused works have no "work" member and are skipped here, but their folder names still go into
  // the set passed on below.
  for (const outcome of library.works) if ('work' in outcome) works.set(outcome.folder, outcome.work);
  return readDiscovery(root, library.shared, works, new Set(library.works.map((outcome) => outcome.folder)));
}

/**
 * Reads the discovery files (booklists, feeds, hot searches, notifications) against the works and
 * people they refer to; the first bad entry is thrown as a `ContentError`.
 */
export function readDiscovery(
  root: string,
  shared: SharedContent,
  works: ReadonlyMap<string, Work>,
  folders: ReadonlySet<string>,
): DiscoveryContent {
  const context: Context = { root, shared, works, folders };
  // One hash runs through all files, so the order in which the readers below call read is part of
  // the result.
  const hash = createHash('sha256');
  const read = (path: string): string => {
    if (!existsSync(path)) fail({ file: rel(context, path), line: 0 }, 'the file is missing');
    const text = readFileSync(path, 'utf8');
    // The path goes in with the text, so renaming a file changes the hash too. The NUL after each
    // part keeps the borders apart: without it, path "a" with text "bc" would hash like path "ab"
    // with text "c".
    hash.update(`${rel(context, path)}\u0000${text}\u0000`);
    return text;
  };
  const booklists = readBooklists(context, read);
  // Hot searches, feeds and notifications refer to a booklist by its key, the file name without
  // ".json".
  const collections = new Map(booklists.map((list) => [list.key, list]));
  // The order of these members matters: they are evaluated from top to bottom, and contentHash has
  // to stay last, because a Node hash takes no more input once digest has been called.
  return {
    booklists,
    hotSearches: readHotSearches(context, read, collections),
    homeFeed: readFeed(context, read, 'home', collections),
    glanceFeed: readFeed(context, read, 'glance', collections),
    notifications: readNotifications(context, read, collections),
    contentHash: hash.digest('hex'),
  };
}

function readBooklists(context: Context, read: (path: string) => string): Booklist[] {
  const dir = join(context.root, 'booklists');
  const out: Booklist[] = [];
  for (const name of names(dir)) {
    // Discussion files are read further down, together with the booklist they belong to.
    if (name.endsWith('.discussion.jsonl')) continue;
    const path = join(dir, name);
    const file = rel(context, path);
    // A name without the ending stays whole, so the check below refuses it for the missing ".json"
    // whatever its key looks like.
    const key = name.replace(/\.json$/, '');
    if (!name.endsWith('.json') || !KEY_PATTERN.test(key))
      fail({ file, line: 0 }, 'a booklist file is named <key>.json (its posts in <key>.discussion.jsonl)');
    const text = read(path);
    const fields = Fields.of(parseJsonFile(file, text), jsonFileLocator(file, text), `booklist "${key}"`, [
      'owner',
      'locale',
      'title',
      'description',
      'translations',
      'tags',
      'works',
      'visibility',
      'subscribers',
      'shares',
      'discussion',
      'created_at',
      'updated_at',
    ]);
    const owner = fields.text('owner');
    // Only readers can own a booklist; an author's key is refused even though authors are known
    // people too.
    const person = context.shared.readers.get(owner);
    if (!person) fail(fields.place('owner'), `the owner "${owner}" is not a reader under readers/`);
    const locale = fields.text('locale');
    if (!CONTENT_LOCALES.has(locale)) fail(fields.place('locale'), `"${locale}" is not a content language`);
    const tags = fields.textList('tags', 6);
    for (const tag of tags)
      if (!context.shared.taxonomy.tags.has(tag))
        fail(fields.place('tags'), `"${tag}" is not in taxonomy/tags.json`);
    const texts = new Map<string, { title: string; description: string }>();
    // The booklist's own language is left out of the permitted members, since its title and
    // description already stand at the top level.
    const translations = fields.object(
      'translations',
      [...CONTENT_LOCALES].filter((entry) => entry !== locale),
    );
    for (const target of CONTENT_LOCALES) {
      // Translations are optional as a whole and per language; a language without one simply gets
      // no entry in texts. Where one is given, both title and description are read as required
      // texts.
      const entry = translations?.object(target, ['title', 'description'], `booklist translation ${target}`);
      if (entry)
        texts.set(target, {
          title: entry.text('title', { max: 80 }),
          description: entry.text('description', { max: 1000, multiline: true }),
        });
    }
    const seen = new Set<string>();
    const listed = fields.list('works', 60).map((item) => {
      const entry = Fields.of(item, fields.place.bind(fields), 'booklist work', ['work', 'reason']);
      const work = workKey(context, fields.place('works'), entry.text('work'));
      // The set starts empty for each booklist, so a work may appear in several booklists but only
      // once in each.
      if (seen.has(work)) fail(fields.place('works'), `the work ${work} is listed twice`);
      seen.add(work);
      return { workKey: work, reason: entry.optionalText('reason', { max: 200 }) };
    });
    if (listed.length === 0) fail(fields.place('works'), 'a booklist lists at least one work');
    const id = contentId('collection', key);
    // The posts file is found by name alone: booklist "night" takes its posts from
    // "night.discussion.jsonl" beside it. Without that file the booklist has no posts.
    const discussionPath = join(dir, `${key}.discussion.jsonl`);
    const discussionStatus = fields.oneOf('discussion', ['open', 'closed', 'not_open'], 'not_open');
    const posts = existsSync(discussionPath)
      ? readDiscussion(
          rel(context, discussionPath),
          read(discussionPath),
          {
            // The booklist key is part of the id, so two booklists can both have a post "p1".
            // Replies carry an extra "replies" part, which keeps a reply and a post with the same
            // local key apart.
            entry: (local) => contentId('post', key, local),
            reply: (local) => contentId('post', key, 'replies', local),
          },
          context.shared.readers,
        )
      : [];
    // An absent "discussion" counts as "not_open", so adding posts to a booklist also means
    // setting its status.
    if (posts.length > 0 && discussionStatus === 'not_open') {
      fail(
        fields.place('discussion'),
        'a booklist with discussion posts has "discussion": "open" or "closed"',
      );
    }
    // Absent counts become 0 and absent visibility becomes "public", so a booklist meant to be
    // private has to say so.
    out.push({
      key,
      id,
      ownerId: person.id,
      locale,
      title: fields.text('title', { max: 80 }),
      description: fields.text('description', { max: 1000, multiline: true }),
      texts,
      tags,
      works: listed,
      visibility: fields.oneOf('visibility', ['public', 'private', 'unlisted'], 'public'),
      subscriberCount: fields.optionalInt('subscribers', 0, 1e9) ?? 0,
      shareCount: fields.optionalInt('shares', 0, 1e9) ?? 0,
      discussionStatus,
      createdAt: fields.text('created_at', { pattern: TIME_PATTERN }),
      updatedAt: fields.text('updated_at', { pattern: TIME_PATTERN }),
      posts,
    });
  }
  return out;
}

function readHotSearches(
  context: Context,
  read: (path: string) => string,
  booklists: ReadonlyMap<string, Booklist>,
): Map<string, HotSearch[]> {
  const path = join(context.root, 'discovery', 'hot_searches.json');
  const file = rel(context, path);
  const text = read(path);
  const fields = Fields.of(
    parseJsonFile(file, text),
    jsonFileLocator(file, text),
    'hot searches',
    INTERFACE_LOCALES,
  );
  const out = new Map<string, HotSearch[]>();
  for (const locale of INTERFACE_LOCALES) {
    // Interface languages that are not required are left out of the map, not stored as an empty
    // list, so whoever serves them can tell that a fallback is needed.
    if (!fields.has(locale)) {
      if (HOT_SEARCH_LOCALES.includes(locale))
        fail({ file, line: 1 }, `hot searches need a list for ${locale}`);
      continue;
    }
    const start = fields.place(locale).line;
    out.set(
      locale,
      fields.list(locale, 20).map((item, i) => {
        const place = { file, line: start + 1 + i };
        const entry = Fields.of(item, lineLocator(place), `hot search (${locale})`, [
          'query',
          'kind',
          'work',
          'booklist',
          'metric',
        ]);
        const kind = entry.oneOf('kind', ['popular_work', 'booklist', 'query']);
        const work = entry.optionalText('work');
        const booklist = entry.optionalText('booklist');
        // Both sides are booleans, so this catches two faults at once: a "popular_work" without a
        // work, and another kind that names one. The next check does the same for booklists.
        if ((kind === 'popular_work') !== (work !== undefined))
          fail(place, 'a "popular_work" search names its "work", and only it does');
        if ((kind === 'booklist') !== (booklist !== undefined))
          fail(place, 'a "booklist" search names its "booklist", and only it does');
        if (booklist !== undefined && !booklists.has(booklist))
          fail(place, `there is no booklist ${booklist}`);
        // The work's id is derived from its key, so the work needs only a folder here; a
        // booklist's id is taken from the booklist already read.
        return {
          query: entry.text('query', { max: 60 }),
          kind,
          workId: work === undefined ? undefined : contentId('work', workKey(context, place, work)),
          collectionId: booklist === undefined ? undefined : booklists.get(booklist)!.id,
          metric: entry.int('metric', 0, 1e9),
        };
      }),
    );
  }
  return out;
}

function readFeed(
  context: Context,
  read: (path: string) => string,
  feed: 'home' | 'glance',
  booklists: ReadonlyMap<string, Booklist>,
): FeedEntry[] {
  const path = join(context.root, 'discovery', `${feed}_feed.jsonl`);
  return parseJsonLines(rel(context, path), read(path)).map(({ value, place }) => {
    const entry = Fields.of(value, lineLocator(place), `${feed} feed entry`, [
      'work',
      'booklist',
      'position',
    ]);
    const work = entry.optionalText('work');
    const booklist = entry.optionalText('booklist');
    // The sides are equal when both names are missing or both are given, so exactly one of them
    // passes.
    if ((work === undefined) === (booklist === undefined))
      fail(place, 'a feed entry names a "work" or a "booklist"');
    // Taken from the raw value because absent and null mean different things here: null asks for
    // the entry to be served without a position.
    const position = (value as Record<string, unknown>).position;
    if (work !== undefined) {
      if (position !== undefined) fail(place, 'only a booklist entry may have a "position"');
      return { workKey: workKey(context, place, work) };
    }
    const list = booklists.get(booklist!);
    if (!list) fail(place, `there is no booklist ${booklist}`);
    if (position !== undefined && position !== null)
      fail(place, 'a booklist entry\'s "position" may only be null (served without a place)');
    // An absent position gives a plain entry that keeps its place in the file's order; only an
    // explicit null sets unplaced.
    return position === null ? { collectionId: list.id, unplaced: true } : { collectionId: list.id };
  });
}

function readNotifications(
  context: Context,
  read: (path: string) => string,
  booklists: ReadonlyMap<string, Booklist>,
): SeededNotification[] {
  const dir = join(context.root, 'notifications');
  const out: SeededNotification[] = [];
  for (const name of names(dir)) {
    const path = join(dir, name);
    const file = rel(context, path);
    const key = name.replace(/\.jsonl$/, '');
    // The file name decides whose inbox is filled: "mira.jsonl" belongs to the reader "mira", or
    // to the author of that key if no such reader exists.
    const reader = context.shared.readers.get(key) ?? context.shared.authors.get(key);
    if (!name.endsWith('.jsonl') || !reader) {
      fail(
        { file, line: 0 },
        'a notifications file is named <key>.jsonl after a reader (or author) whose account it fills',
      );
    }
    // Ids need to be unique only within one file, since the file's key goes into the notification
    // id as well.
    const seen = new Set<string>();
    for (const { value, place } of parseJsonLines(file, read(path))) {
      const fields = Fields.of(value, lineLocator(place), 'notification', [
        'id',
        'type',
        'title',
        'body',
        'actor',
        'to',
        'at',
        'read_at',
        'source',
      ]);
      const id = fields.text('id', { pattern: KEY_PATTERN, max: 40 });
      if (seen.has(id)) fail(place, `the id "${id}" is used twice in this file`);
      seen.add(id);
      const actorKey = fields.optionalText('actor');
      const actor =
        actorKey === undefined
          ? undefined
          : (context.shared.readers.get(actorKey) ?? context.shared.authors.get(actorKey));
      // A notification may have no actor, but one that is named has to exist; leaving a misspelt
      // key as "no actor" would hide the mistake.
      if (actorKey !== undefined && !actor) fail(place, `the actor "${actorKey}" is not a reader or author`);
      const to = fields.object(
        'to',
        ['kind', 'work', 'chapter', 'comment', 'booklist', 'post', 'user'],
        'notification "to"',
      );
      if (!to) fail(place, 'a notification says where it leads in "to"');
      // Resolved before the remaining fields are read, so a bad target is reported ahead of a bad
      // type, title or time.
      const target = destination(context, place, to, booklists);
      const readAt = fields.optionalText('read_at', { pattern: TIME_PATTERN });
      const source = fields.optionalText('source', { pattern: REJECTED_SOURCE });
      // The merged metadata has to stand after the spread of target, which brings a metadata
      // member of its own that would otherwise replace it and lose the source.
      out.push({
        id: contentId('notification', key, id),
        userId: reader.id,
        type: notificationType(fields, place),
        title: fields.text('title', { max: 120 }),
        body: fields.text('body', { max: 600, multiline: true }),
        actorId: actor?.id,
        ...target,
        metadata: { ...target.metadata, ...(source ? { source } : {}) },
        readAt,
        createdAt: fields.text('at', { pattern: TIME_PATTERN }),
      });
    }
  }
  return out;
}

function destination(
  context: Context,
  place: SourcePlace,
  to: Fields,
  booklists: ReadonlyMap<string, Booklist>,
): Pick<SeededNotification, 'targetType' | 'targetId' | 'destination' | 'metadata'> {
  const kind = to.oneOf('kind', DESTINATIONS);
  // Lists which members each kind may use besides "kind" itself. Being a Record over
  // DestinationKind, it stops compiling when a new kind has no entry.
  const allowed: Record<DestinationKind, readonly string[]> = {
    chapter: ['work', 'chapter', 'comment'],
    work_detail: ['work'],
    work_comments: ['work', 'chapter', 'comment'],
    collection: ['booklist', 'post'],
    creator_work: ['work'],
    user_profile: ['user'],
  };
  // Refuses members that are known but do not fit the kind, such as a "post" on a "chapter"
  // destination, which would otherwise be ignored without a word.
  for (const member of ['work', 'chapter', 'comment', 'booklist', 'post', 'user']) {
    if (to.has(member) && !allowed[kind].includes(member))
      fail(place, `a "${kind}" destination has no "${member}"`);
  }
  if (kind === 'user_profile') {
    const user = to.text('user');
    const person = context.shared.readers.get(user) ?? context.shared.authors.get(user);
    if (!person) fail(place, `"${user}" is not a reader or author`);
    return {
      targetType: 'user',
      targetId: person.id,
      destination: { kind, user_id: person.id },
      metadata: {},
    };
  }
  if (kind === 'collection') {
    const key = to.text('booklist');
    const list = booklists.get(key);
    if (!list) fail(place, `there is no booklist ${key}`);
    const post = to.optionalText('post');
    // Posts carry only their derived id, not the local key, so the key is turned into an id in the
    // same way as in readBooklists and then compared.
    if (post !== undefined && !list.posts.some((entry) => entry.id === contentId('post', key, post))) {
      fail(place, `the booklist ${key} has no discussion post "${post}"`);
    }
    const postId = post === undefined ? undefined : contentId('post', key, post);
    // The same post id goes out under two names, discussion_id in the destination and post_id in
    // the metadata, and both are left out when no post is named.
    return {
      targetType: 'collection',
      targetId: list.id,
      destination: {
        kind,
        collection_id: list.id,
        booklist_id: list.id,
        ...(postId ? { discussion_id: postId } : {}),
      },
      metadata: { collection_id: list.id, ...(postId ? { post_id: postId } : {}) },
    };
  }
  // The remaining kinds all lead to a work. Chapters and comments are looked up in it, so a work
  // that was refused cannot be a target.
  const work = loadedWork(context, place, to.text('work'));
  const base = { kind, work_id: work.id };
  if (kind === 'work_detail' || kind === 'creator_work')
    return { targetType: 'work', targetId: work.id, destination: base, metadata: {} };
  // A work's comments lead to its reviews, or with a chapter to that chapter's comments (and the
  // paragraph of a paragraph comment).
  const chapterNo =
    kind === 'chapter' || (kind === 'work_comments' && to.has('chapter'))
      ? to.text('chapter', { pattern: /^\d{2}$/ })
      : undefined;
  // The file writes chapters with two digits while the model holds numbers: "03" becomes 3 for the
  // search.
  const chapter =
    chapterNo === undefined ? undefined : work.chapters.find((entry) => entry.no === Number(chapterNo));
  if (chapterNo !== undefined && !chapter) fail(place, `the work ${work.folder} has no chapter ${chapterNo}`);
  const commentKey = to.optionalText('comment');
  // Whether a chapter was given decides where the key is looked up: "c1" among that chapter's
  // comments, or "r1" among the work's reviews.
  const comment = commentKey === undefined ? undefined : findComment(work, chapter, commentKey);
  if (commentKey !== undefined && !comment)
    fail(
      place,
      `there is no comment or review "${commentKey}" ${chapter ? `in chapter ${chapterNo}` : `of ${work.folder}`}`,
    );
  if (chapter) {
    // A "work_comments" destination with a chapter also ends here with target type "chapter"; its
    // kind in base still sets it apart. The paragraph is tested against undefined so that index 0
    // is not lost.
    return {
      targetType: 'chapter',
      targetId: chapter.id,
      destination: { ...base, chapter_id: chapter.id, ...(comment ? { comment_id: comment.id } : {}) },
      metadata: {
        chapter_id: chapter.id,
        ...(comment?.paragraphIndex !== undefined
          ? {
              paragraph_index: comment.paragraphIndex,
              paragraph_id: contentId('paragraph', work.folder, chapterNo!, comment.paragraphIndex),
            }
          : {}),
      },
    };
  }
  // Reached only by "work_comments" without a chapter, so a comment found here is a review of the
  // work.
  return {
    targetType: 'work',
    targetId: work.id,
    destination: { ...base, ...(comment ? { comment_id: comment.id } : {}) },
    metadata: {},
  };
}

/** A comment of a chapter ("c1") or, without a chapter, a review of the work ("r1"). */
function findComment(
  work: Work,
  chapter: Work['chapters'][number] | undefined,
  key: string,
): { id: string; paragraphIndex?: number } | undefined {
  if (chapter) {
    // Comments are stored under their derived id, so the key is put through the same derivation,
    // with the chapter number padded to two digits: chapter 3 gives "03". No match gives
    // undefined, which the caller reports.
    const id = contentId('comment', work.folder, String(chapter.no).padStart(2, '0'), key);
    return chapter.comments.find((comment) => comment.id === id);
  }
  const id = contentId('review', work.folder, key);
  return work.reviews.find((review) => review.id === id);
}
