/*
 * Builds the objects the discovery routes work with, all on one database handle, and hands them
 * over as a single record. Those that depend on others receive the same instances that the record
 * exposes, so the booklist answers and the discussions use one `People` object.
 */
import type { Database } from 'better-sqlite3';
import { ContentReads } from '../content/content_reads.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';
import { ModerationPolicy } from '../reading/moderation.ts';
import { People } from '../reading/people.ts';
import { PostStore } from '../reading/post_store.ts';
import { WorkCards } from '../reading/work_cards.ts';
import { BlockList } from '../social/block_list.ts';
import { NotificationEvents } from '../social/notification_events.ts';
import { BooklistBoardControls } from './booklist_board_controls.ts';
import { BooklistStore } from './booklist_store.ts';
import { BooklistWire } from './booklist_wire.ts';
import { DiscussionStore } from './discussion_store.ts';
import { ExploreCards } from './explore_cards.ts';
import { SearchIndex } from './search_index.ts';

/** What the discovery routes share, made once per backend. */
export interface DiscoveryServices {
  readonly db: Database;
  readonly cards: ExploreCards;
  readonly people: People;
  readonly booklists: BooklistStore;
  readonly wire: BooklistWire;
  readonly discussions: DiscussionStore;
  readonly search: SearchIndex;
  readonly idempotency: IdempotencyStore;
  /** Tells booklist owners of new subscribers. */
  readonly events: NotificationEvents;
  /** Operators' decisions about discussion boards. */
  readonly boardControls: BooklistBoardControls;
}

/**
 * Each call makes a new set. Routes that should share `boardControls` therefore need the record of
 * one call.
 */
export function discoveryServices(db: Database): DiscoveryServices {
  // One reader of content serves both the explore cards and the work cards inside them.
  const reads = new ContentReads(db);
  const cards = new ExploreCards(db, reads, new WorkCards(db, reads));
  const people = new People(db);
  const booklists = new BooklistStore(db);
  // Made before the record because the discussion store and the post store inside it both take it.
  const moderation = new ModerationPolicy(db);
  return {
    db,
    cards,
    people,
    booklists,
    wire: new BooklistWire(booklists, cards, people),
    discussions: new DiscussionStore(
      db,
      people,
      moderation,
      new PostStore(db, people, moderation),
      new BlockList(db),
    ),
    events: new NotificationEvents(db),
    search: new SearchIndex(db),
    idempotency: new IdempotencyStore(db),
    boardControls: new BooklistBoardControls(),
  };
}
