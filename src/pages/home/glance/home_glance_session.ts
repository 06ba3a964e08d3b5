/*
 * Holds the state of one page of recommendations and keeps late answers from overwriting it. Loads
 * and refreshes end in one fetch, which notes the owner and a generation number before the request
 * and applies the answer only if neither has changed since. State changes pass through setState,
 * which groups the writes and tells the listeners. The shelf and comment counts are not copied
 * here: they are looked up in the shared sessions on demand, with the response's values as the
 * starting point, and changes in those sessions are relayed to the listeners. The session has to
 * be disposed to detach from them.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReaderFeedCollection, ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import type { ReaderGlanceResponse } from '../../../common/api/models/reader_glance_models';
import type { BookshelfSession } from '../../../common/services/bookshelf_session';
import { ChangeNotifier } from '../../../common/services/change_notifier';
import {
  RecommendationAttribution,
  type ReaderEventReporter,
} from '../../../common/services/reader_event_reporter';
import type { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import { logDev } from '../../../common/utils/log_dev';
import { mergeCollectionsByPosition } from '../controller/merge_collections_by_position';

/** One cell of the glance grid: a work or a booklist. */
export type HomeGlanceItem =
  | { readonly work: ReaderFeedWork; readonly collection?: undefined }
  | { readonly collection: ReaderFeedCollection; readonly work?: undefined };

export interface HomeGlanceSessionDeps {
  readonly glanceApi: { list(): Promise<ReaderGlanceResponse> };
  readonly bookshelf: BookshelfSession;
  /**
   * Shared with the bookshelf session's owner side rather than created here, so dispose only
   * detaches from both and does not end them.
   */
  readonly commentCounts: WorkCommentCountSession;
  readonly reporter?: ReaderEventReporter | null;
}

/** One page of recommended works and booklists for quick browsing, with its shelf and comment counts. */
export class HomeGlanceSession extends ChangeNotifier {
  items: readonly HomeGlanceItem[] = [];
  response: ReaderGlanceResponse | null = null;
  /**
   * The user the shown response was requested for, which attribution uses. It is null when there
   * was no reporter or no user.
   */
  owner: string | null = null;
  /**
   * Number of the latest fetch. Loads and refreshes share it, so whichever starts last makes the
   * answers of the earlier ones stale.
   */
  generation = 0;
  isLoading = false;
  isRefreshing = false;
  /**
   * Also true after a failed load, so ensureLoaded does not ask again by itself after a failure;
   * retry does.
   */
  hasLoaded = false;
  error: unknown = null;
  isDisposed = false;

  /**
   * Kept in a field so that dispose can remove the same function the constructor added. A method
   * bound anew each time would stay registered.
   */
  private readonly relay = () => {
    if (!this.isDisposed) this.notifyListeners();
  };

  constructor(private readonly deps: HomeGlanceSessionDeps) {
    super();
    // The owner and generation are left out: reading them does not make a MobX observer follow
    // them. The owner changes together with the response, which is observable.
    makeObservable(this, {
      items: observableRef,
      response: observableRef,
      isLoading: observable,
      isRefreshing: observable,
      hasLoaded: observable,
      error: observableRef,
      setState: action,
    });
    deps.bookshelf.addListener(this.relay);
    deps.commentCounts.addListener(this.relay);
  }

  /** Applies one change of state and tells the listeners, unless the session is gone. */
  setState(change: () => void): void {
    // Since later steps of a pending request also come through here, a disposed session neither
    // changes nor notifies.
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  async ensureLoaded(): Promise<void> {
    // Both flags are checked because a caller may arrive during a load or after it. The load sets
    // isLoading before its first await, so two calls in a row send one request.
    if (this.hasLoaded || this.isLoading) return;
    await this.load();
  }

  /** Loads again once the session was started; before the first load it stays idle. */
  async reloadIfStarted(): Promise<void> {
    if (this.hasLoaded || this.isLoading || this.error !== null) await this.retry();
  }

  async retry(): Promise<void> {
    // The old items stay in place until the answer arrives; just the loaded mark is taken back.
    this.setState(() => (this.hasLoaded = false));
    await this.load();
  }

  /** Pull to refresh: a failure keeps the grid as it is. */
  async refresh(): Promise<void> {
    // A second pull during a refresh is ignored and does not wait for the first one.
    if (this.isRefreshing || this.isDisposed) return;
    this.setState(() => (this.isRefreshing = true));
    try {
      // The fetch is told to keep the grid, so a failure here changes neither the items nor the
      // error. The finally step ends the indicator in either case.
      await this.fetch(true, 'refresh');
    } finally {
      this.setState(() => (this.isRefreshing = false));
    }
  }

  private async load(): Promise<void> {
    // A load clears the old error at its start, while a refresh leaves it standing until an answer
    // succeeds.
    this.setState(() => {
      this.isLoading = true;
      this.error = null;
    });
    try {
      await this.fetch(false, 'load');
    } finally {
      this.setState(() => {
        this.isLoading = false;
        this.hasLoaded = true;
      });
    }
  }

  private async fetch(keepOnError: boolean, label: string): Promise<void> {
    // Read before the request, because afterwards it could already be another user's, and the page
    // would be shown and attributed to the wrong one.
    const owner = this.deps.reporter?.owner ?? null;
    const generation = ++this.generation;
    // For example, a fetch with generation 1 is stale once a retry has raised the number to 2. The
    // owner is read again here and compared with the one noted at the start; without a reporter
    // both are null and match.
    const isCurrent = () =>
      !this.isDisposed && this.generation === generation && (this.deps.reporter?.owner ?? null) === owner;
    let response: ReaderGlanceResponse;
    try {
      response = await this.deps.glanceApi.list();
    } catch (error) {
      // Checked ahead of everything else, so the failure of a stale request neither empties the
      // grid nor gets logged.
      if (!isCurrent()) return;
      if (!keepOnError) {
        this.setState(() => {
          this.response = null;
          this.items = [];
          this.error = error;
        });
      }
      logDev(
        'HomeGlanceSession',
        `速览流失败：${label}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return;
    }
    if (!isCurrent()) return;
    // Only booklists carry a position; works keep the order of the response. Works A, B, C with
    // booklists at 0 and null become c0, A, B, C, c1.
    const items = mergeCollectionsByPosition(
      response.collections,
      response.works.map((work): HomeGlanceItem => ({ work })),
      (_, collection): HomeGlanceItem => ({ collection }),
    );
    // Booklist cells give an empty list here, so flatMap leaves just the work ids. This runs
    // before the new items are set.
    this.deps.commentCounts.clearFor(items.flatMap((item) => (item.work ? [item.work.card.workId] : [])));
    this.setState(() => {
      this.response = response;
      this.owner = owner;
      this.items = items;
      // Set here as well as in load, because a refresh may be the first fetch to succeed; a later
      // ensureLoaded then sends nothing.
      this.hasLoaded = true;
      this.error = null;
    });
  }

  /** Where impressions and clicks of the grid go; null without one. */
  get reporter(): ReaderEventReporter | null {
    return this.deps.reporter ?? null;
  }

  toggleBookshelf(workId: string): Promise<void> {
    // The shelf session needs the state the response gave for this work as its starting point. A
    // work that is not in the grid counts as not in the bookshelf.
    const work = this.items.find((item) => item.work?.card.workId === workId)?.work;
    return this.deps.bookshelf.toggle(workId, work?.card.inBookshelf ?? false);
  }

  isInBookshelf(work: ReaderFeedWork): boolean {
    return this.deps.bookshelf.isInBookshelf(work.card.workId, work.card.inBookshelf);
  }

  bookshelfCount(work: ReaderFeedWork): number {
    // The count and the shelf state of the response go in together, so the session can work out
    // the shown number: a count of 5 shows as 6 once a work that was outside is added.
    return this.deps.bookshelf.displayCount(
      work.card.workId,
      work.stats.bookshelfCount,
      work.card.inBookshelf,
    );
  }

  commentCount(work: ReaderFeedWork): number {
    return this.deps.commentCounts.countFor(work.card.workId, work.stats.commentCount);
  }

  attributionFor(workId: string): RecommendationAttribution | null {
    const response = this.response;
    if (response === null) return null;
    // The ids come from the response's works and not from items, so booklists between them do not
    // shift a work's position. The owner is the one the page was loaded for, even if the user has
    // changed since.
    return RecommendationAttribution.inBatch(
      response.locale,
      this.owner,
      response.recRequestId,
      workId,
      response.works.map((work) => work.card.workId),
    );
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    // Raising the number makes any request still under way stale, in addition to the disposed
    // flag.
    this.generation += 1;
    this.deps.bookshelf.removeListener(this.relay);
    this.deps.commentCounts.removeListener(this.relay);
  }
}
