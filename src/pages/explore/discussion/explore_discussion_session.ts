/*
 * Keeps the state of a discussion section in one MobX store and makes the server calls behind it.
 * The three list requests run side by side and land in a single action, while the banner loads
 * apart and does not touch `loadError`. Each full load takes a new generation number, so pages and
 * shuffles begun before it drop their answers. Likes and leaves change the lists first and are put
 * back on refusal. After `dispose`, late answers no longer reach the lists.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ExploreApi } from '../../../common/api/explore_api';
import type { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import type {
  ExploreDiscussionCollection,
  ExploreDiscussionPost,
  ExploreFrequentCollection,
} from '../../../common/api/models/explore_discussion_models';
import type { ReaderCollectionApi } from '../../../common/api/reader_collection_api';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { ExploreBannerPlacement } from '../explore_banner_placement';
import { ExploreDefaultBanners } from '../explore_default_banners';
import { optimisticLike } from '../explore_discussion_like';

/**
 * Names just the calls the session makes, so any object with these four will do.
 */
export type ExploreDiscussionApi = Pick<
  ExploreApi,
  'frequentCollections' | 'discussionCollections' | 'discussionPosts' | 'banners'
>;
export type ExploreDiscussionCollectionsApi = Pick<
  ReaderCollectionApi,
  'setDiscussionLike' | 'leaveMembership'
> & {
  readonly contractProposalsEnabled: boolean;
};

const logName = 'ExploreDiscussionSession';
const logPrefix = '探索讨论分区接口失败：';

/**
 * Exactly one side is null on each branch, so a null `answer` means the request failed.
 */
type Attempt<T> = { error: unknown; answer: null } | { error: null; answer: T };

/** Puts `entry` back at `index` of `list` unless the list holds it again already. */
export function restoreEntry(
  list: readonly ExploreFrequentCollection[],
  entry: ExploreFrequentCollection,
  index: number,
): readonly ExploreFrequentCollection[] {
  if (list.some((item) => item.collectionId === entry.collectionId)) return list;
  // Keeps the position inside a list that may have shrunk: index 5 in a list of 2 becomes 2, so
  // the entry goes last. Index 1 in `f1`, `f3` puts `f2` between them.
  const at = Math.min(Math.max(0, index), list.length);
  return [...list.slice(0, at), entry, ...list.slice(at)];
}

/** The posts of `current` followed by those of `page` not shown yet, each once. */
export function appendNewPosts(
  current: readonly ExploreDiscussionPost[],
  page: readonly ExploreDiscussionPost[],
): ExploreDiscussionPost[] {
  // `seen` also takes in ids from the page itself: `p1`, `p2` plus a page of `p2`, `p3`, `p3`
  // gives `p1`, `p2`, `p3`. `current` is copied, not changed, because the session publishes a new
  // array.
  const seen = new Set(current.map((item) => item.post.id));
  const next = [...current];
  for (const item of page) {
    if (seen.has(item.post.id)) continue;
    seen.add(item.post.id);
    next.push(item);
  }
  return next;
}

/**
 * The discussion section: the booklists the reader frequents, booklists to discover three at a
 * time, and the feed of recent posts, loaded together (the section fails only when all three
 * do), with likes shown at once and leaving a frequented discussion undone when refused.
 */
export class ExploreDiscussionSession {
  isLoading = true;
  loadError: unknown = null;
  frequent: readonly ExploreFrequentCollection[] = [];
  discover: readonly ExploreDiscussionCollection[] = [];
  /**
   * Null means there is no further group, and `shuffleDiscover` then does nothing.
   */
  discoverCursor: string | null = null;
  isShuffling = false;
  posts: readonly ExploreDiscussionPost[] = [];
  postsCursor: string | null = null;
  isLoadingMore = false;
  loadMoreFailed = false;
  banner: ExploreBanner | null = null;
  bannerDismissed = false;
  private _started = false;
  private _disposed = false;
  /**
   * Raised only by `_loadAll`; other requests remember its value and compare it when they return.
   */
  private _generation = 0;
  /**
   * Set only by a server answer, not by the built-in banner used after a failure.
   */
  private _bannerLoaded = false;
  private _pendingLikes = new Set<string>();
  private _sourceShown: ReadonlySet<string> = new Set();

  constructor(
    private readonly explore: ExploreDiscussionApi,
    private readonly collections: ExploreDiscussionCollectionsApi,
  ) {
    // Lists are replaced as a whole and not changed in place, so tracking the reference is enough.
    // The extra type argument is needed for `makeObservable` to accept the private `_sourceShown`.
    makeObservable<this, '_sourceShown'>(this, {
      isLoading: observable,
      loadError: observableRef,
      frequent: observableRef,
      discover: observableRef,
      discoverCursor: observable,
      isShuffling: observable,
      posts: observableRef,
      postsCursor: observable,
      isLoadingMore: observable,
      loadMoreFailed: observable,
      banner: observableRef,
      bannerDismissed: observable,
      _sourceShown: observableRef,
    });
  }

  get isEmpty(): boolean {
    return this.frequent.length === 0 && this.discover.length === 0 && this.posts.length === 0;
  }

  get canLeaveFrequent(): boolean {
    return this.collections.contractProposalsEnabled;
  }

  /**
   * Turns a change into nothing once disposed, so callers need no check of their own.
   */
  private _set(change: () => void): void {
    if (this._disposed) return;
    runInAction(change);
  }

  ensureStarted(): void {
    if (this._started) return;
    // Set before the loads start, so a second call made while they run does not load again.
    this._started = true;
    void this._loadAll(false);
    void this._loadBanner();
  }

  async refresh(): Promise<void> {
    await Promise.all([this._loadAll(true), this._loadBanner()]);
  }

  /**
   * Before the first start there is nothing to reload, as `ensureStarted` will fetch it all
   * anyway. Otherwise the opened sources are closed and the lists reload silently.
   */
  reloadIfStarted(): void {
    if (!this._started) return;
    this._set(() => (this._sourceShown = new Set()));
    void this.refresh();
  }

  async retry(): Promise<void> {
    // Raising `isLoading` also makes `loadMore` refuse until the load has landed.
    this._set(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    await this._loadAll(false);
  }

  /**
   * Turns a failure into a value, so one failed request does not reject the whole `Promise.all`
   * and lose the other two answers. Anything `isException` does not accept is thrown on.
   */
  private async _attempt<T>(part: string, request: () => Promise<T>): Promise<Attempt<T>> {
    try {
      return { error: null, answer: await request() };
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, `${logPrefix}${part}`, error);
      return { error, answer: null };
    }
  }

  private async _loadAll(silent: boolean): Promise<void> {
    // Of two overlapping loads, the first holds 1 and the second raises the counter to 2, so the
    // first one's answers are dropped whichever returns last.
    const generation = ++this._generation;
    const [frequent, discover, posts] = await Promise.all([
      this._attempt('frequentCollections', () => this.explore.frequentCollections()),
      this._attempt('discussionCollections', () => this.explore.discussionCollections()),
      this._attempt('discussionPosts', () => this.explore.discussionPosts()),
    ]);
    if (generation !== this._generation || this._disposed) return;
    const answered = frequent.answer !== null || discover.answer !== null || posts.answer !== null;
    runInAction(() => {
      // The same rule serves all three lists: an answer replaces, a failed visible load empties,
      // and a failed silent load keeps what is shown.
      if (frequent.answer !== null) this.frequent = frequent.answer.items;
      else if (!silent) this.frequent = [];
      if (discover.answer !== null) {
        this.discover = discover.answer.items;
        this.discoverCursor = discover.answer.nextCursor;
      } else if (!silent) {
        this.discover = [];
        this.discoverCursor = null;
      }
      if (posts.answer !== null) {
        this.posts = posts.answer.items;
        this.postsCursor = posts.answer.nextCursor;
        // The failed-page flag belonged to the old feed and its cursor, both just replaced.
        this.loadMoreFailed = false;
      } else if (!silent) {
        this.posts = [];
        this.postsCursor = null;
      }
      const error = posts.error ?? discover.error;
      // One answer out of three is enough to clear the error. When all three fail silently, the
      // error is set only if there is nothing on screen.
      if (answered) this.loadError = null;
      else if (!silent || this.isEmpty) this.loadError = error;
      // Done for silent loads too: a refresh that overtakes a retry must end its loading state,
      // because the retry's own answers are dropped.
      this.isLoading = false;
    });
  }

  private async _loadBanner(): Promise<void> {
    const placement = ExploreBannerPlacement.discussion;
    try {
      const answer = await this.explore.banners(placement);
      this._set(() => {
        this._bannerLoaded = true;
        this.banner = ExploreDefaultBanners.resolve(answer, placement)[0] ?? null;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, `${logPrefix}banners`, error);
      // After an earlier server answer, a failure leaves the current banner alone; without one,
      // the built-in banner is used.
      if (this._bannerLoaded) return;
      this._set(() => (this.banner = ExploreDefaultBanners.of(placement)[0] ?? null));
    }
  }

  async loadMore(): Promise<void> {
    const cursor = this.postsCursor;
    // Refuses when there is no further page, when one is already on its way, or while a visible
    // load is about to replace the feed.
    if (cursor === null || this.isLoadingMore || this.isLoading) return;
    const generation = this._generation;
    this._set(() => {
      this.isLoadingMore = true;
      this.loadMoreFailed = false;
    });
    const stale = () => generation !== this._generation || this._disposed;
    try {
      const page = await this.explore.discussionPosts({ cursor });
      // The overtaken page is dropped, but the flag still has to be cleared here, since `_loadAll`
      // does not do it and later pages would stay blocked.
      if (stale()) {
        runInAction(() => (this.isLoadingMore = false));
        return;
      }
      // Posts and cursor change in one action, so observers do not see the new posts with the old
      // cursor.
      runInAction(() => {
        this.posts = appendNewPosts(this.posts, page.items);
        this.postsCursor = page.nextCursor;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      if (stale()) {
        runInAction(() => (this.isLoadingMore = false));
        return;
      }
      logDev(logName, `${logPrefix}loadMorePosts`, error);
      // `postsCursor` is left as it was, so the next call asks for the same page again.
      runInAction(() => (this.loadMoreFailed = true));
    }
    runInAction(() => (this.isLoadingMore = false));
  }

  /**
   * Shows the next group in place of the current one, where `loadMore` appends. A failure is only
   * logged, and the group and its cursor stay, so another try asks for the same group.
   */
  async shuffleDiscover(): Promise<void> {
    const cursor = this.discoverCursor;
    if (cursor === null || this.isShuffling) return;
    const generation = this._generation;
    this._set(() => (this.isShuffling = true));
    const stale = () => generation !== this._generation || this._disposed;
    try {
      const page = await this.explore.discussionCollections({ cursor });
      if (stale()) {
        runInAction(() => (this.isShuffling = false));
        return;
      }
      runInAction(() => {
        this.discover = page.items;
        this.discoverCursor = page.nextCursor;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      if (stale()) {
        runInAction(() => (this.isShuffling = false));
        return;
      }
      logDev(logName, `${logPrefix}shuffleDiscover`, error);
    }
    runInAction(() => (this.isShuffling = false));
  }

  private _replacePost(post: ExploreDiscussionPost): void {
    // Matches by id in the list shown now; a post that a reload has since removed is not brought
    // back.
    this._set(() => (this.posts = this.posts.map((item) => (item.post.id === post.post.id ? post : item))));
  }

  async toggleLike(item: ExploreDiscussionPost): Promise<void> {
    const postId = item.post.id;
    // One request per post at a time: a second tap before the answer is ignored, not queued.
    if (postId === '' || item.collectionId === '' || this._pendingLikes.has(postId)) return;
    this._pendingLikes.add(postId);
    const after = optimisticLike(item);
    this._replacePost(after);
    try {
      // Sends the wanted state, not a request to flip it.
      await this.collections.setDiscussionLike(item.collectionId, postId, after.post.liked);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, `${logPrefix}toggleDiscussionLike`, error);
      // `item` is the post as it was before the tap, so count and liked state return together.
      this._replacePost(item);
    } finally {
      // In `finally`, so the post can be liked again even when the error is thrown on.
      this._pendingLikes.delete(postId);
    }
  }

  isShowingSource(postId: string): boolean {
    return this._sourceShown.has(postId);
  }

  toggleSource(postId: string): void {
    // A copy is changed and published, since only a new set notifies observers. `delete` returns
    // false for an id not in the set, which is then added, so one call does both directions.
    const next = new Set(this._sourceShown);
    if (!next.delete(postId)) next.add(postId);
    this._set(() => (this._sourceShown = next));
  }

  /**
   * Leaves a frequented booklist's discussion, its row gone at once. When the server refuses,
   * only that row comes back, where it stood, so a reload that landed meanwhile keeps its list.
   */
  async leaveFrequent(collectionId: string): Promise<boolean> {
    // The position is taken before the row is removed, as it is needed if the row has to come
    // back. False is returned both for a booklist not listed and for a refusal.
    const index = this.frequent.findIndex((item) => item.collectionId === collectionId);
    if (index < 0) return false;
    const entry = this.frequent[index]!;
    this._set(() => (this.frequent = this.frequent.filter((item) => item.collectionId !== collectionId)));
    try {
      await this.collections.leaveMembership(collectionId);
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, '退出文集讨论区失败', error);
      // Works on the list as it is now, not on one saved before the request.
      this._set(() => (this.frequent = restoreEntry(this.frequent, entry, index)));
      return false;
    }
  }

  dismissBanner(): void {
    // Kept apart from `banner`, so a later load that sets a new banner does not undo the
    // dismissal.
    this._set(() => (this.bannerDismissed = true));
  }

  dispose(): void {
    // Requests under way are not cancelled; their answers are ignored when they arrive.
    this._disposed = true;
  }
}
