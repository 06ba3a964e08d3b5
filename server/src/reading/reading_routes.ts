/*
 * Wires the reading endpoints together: it builds one set of stores and services over the app's
 * database, registers the route groups with them and returns hooks for the chapter and work
 * answers. Instances are shared on purpose, so that routes, services, hooks and the test controls
 * all work on the same state. The switches live in memory and start from their defaults each time
 * readingRoutes runs.
 */
import type { FastifyInstance } from 'fastify';
import { optionalAccount, routeFamily } from '../http/access.ts';
import { ContentReads } from '../content/content_reads.ts';
import type { ReaderContentHooks } from '../content/content_routes.ts';
import { BookmarkStore } from './bookmark_store.ts';
import { ChapterTexts } from './chapter_texts.ts';
import { commentRoutes } from './comment_routes.ts';
import { DAILY_FREE_EXPLANATIONS, ExplanationService } from './explanation_service.ts';
import { highlightRoutes } from './highlight_routes.ts';
import { HighlightStore } from './highlight_store.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';
import { JobFailures } from './job_failures.ts';
import { LibraryBooks } from '../library/library_books.ts';
import { LibraryFeed } from '../library/library_feed.ts';
import { jobRoutes } from './job_routes.ts';
import { ModerationPolicy } from './moderation.ts';
import { People } from './people.ts';
import { PostStore } from './post_store.ts';
import { postSocialHooks } from '../social/post_hooks.ts';
import { progressRoutes } from './progress_routes.ts';
import { readingControlRoutes } from './reading_control_routes.ts';
import { RetranslationService } from './retranslation_service.ts';
import { reviewRoutes } from './review_routes.ts';
import { WorkCards } from './work_cards.ts';
import { workExtrasRoutes } from './work_extras_routes.ts';

/** Switches the test control surface flips for the reading endpoints. */
export class ReadingSwitches {
  /**
   * Read through a hook at each call, so flipping it takes effect without registering the routes
   * again.
   */
  chapterNoStore = false;
  /** Per work, the strategy name the similar-books answer gives in place of its own. */
  readonly similarStrategies = new Map<string, string>();
  /** "chapter id|locale" of translations still being made that answer as failed. */
  readonly failedProjections = new Set<string>();
  /** Free explanations a day; none keeps the usual allowance. */
  dailyFreeExplanations: number | null = null;
}

/**
 * The reading endpoints under "/api/v1/reader/" beyond the plain work and chapter answers: what
 * readers do with the library. Returns the hooks the chapter and work answers take from it.
 */
export function readingRoutes(app: FastifyInstance): ReaderContentHooks {
  const db = app.backend.db;
  const reads = new ContentReads(db);
  const texts = new ChapterTexts(db, reads);
  const moderation = new ModerationPolicy(db);
  const posts = new PostStore(db, new People(db), moderation, postSocialHooks(db));
  // This instance goes to both job services and to the control routes. With separate instances, a
  // failure set by a test would never reach the jobs.
  const failures = new JobFailures();
  const switches = new ReadingSwitches();

  const highlights = new HighlightStore(db, texts);
  const bookmarks = new BookmarkStore(db, texts);
  const libraryBooks = new LibraryBooks(db, new LibraryFeed(db));
  // The last argument is a function, not a number, so an allowance changed later is still picked
  // up. Its ?? replaces null alone: a setting of 0 stays 0.
  const explanations = new ExplanationService(
    db,
    texts,
    failures,
    (userId, bookId, unitId) => {
      // The book is fetched with the user's id first and the unit is then looked up through that
      // book, so the order ties the unit to the reader asking. The unit's paragraphs are stored as
      // JSON text and need parsing.
      const book = libraryBooks.own(userId, bookId);
      const unit = libraryBooks.unit(book, unitId);
      return { locale: book.source_locale, paragraphs: JSON.parse(unit.paragraphs) as string[] };
    },
    () => switches.dailyFreeExplanations ?? DAILY_FREE_EXPLANATIONS,
  );
  const retranslations = new RetranslationService(db, texts, new IdempotencyStore(db), failures);
  const cards = new WorkCards(db, reads);
  // The family sets the access for a whole group, and a single route may carry its own config, as
  // the translation-candidates route does with ANYONE.
  routeFamily(app, 'account', (family) => progressRoutes(family, texts));
  routeFamily(app, 'account', (family) => highlightRoutes(family, highlights, bookmarks));
  routeFamily(app, 'account', (family) => commentRoutes(family, posts, texts));
  routeFamily(app, 'account', (family) => reviewRoutes(family, posts, reads));
  routeFamily(app, 'account', (family) => jobRoutes(family, explanations, retranslations));
  routeFamily(app, 'optional', (family) => workExtrasRoutes(family, reads, cards, switches));
  // Without the testControl setting the control paths do not exist, and the switches keep their
  // defaults.
  if (app.backend.settings.testControl) readingControlRoutes(app, { moderation, failures, switches });

  return {
    // The account is resolved once per request and the returned function keeps its user id, so it
    // can be called for several chapters. A request without an account gets undefined instead of a
    // function.
    chosenCandidate: (request) => {
      const userId = optionalAccount(request)?.userId ?? null;
      return userId ? (chapterId, locale) => texts.chosenCandidate(userId, chapterId, locale) : undefined;
    },
    chapterNoStore: () => switches.chapterNoStore,
    projectionFailed: (chapterId, locale) => switches.failedProjections.has(`${chapterId}|${locale}`),
  };
}
