/*
 * Holds the state behind the trending section: rows and failures per board, the banner, likes in
 * flight and the posts that show their source. Starting, switching, pulling and retrying lead into
 * one private load, which skips a board with rows unless forced, and skips one already loading.
 * The loading, error and empty getters are derived from the rows and the failed set of the
 * selected board. Observed collections are replaced rather than changed in place, because MobX
 * tracks them here by reference.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ExploreApi } from '../../../common/api/explore_api';
import type { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import {
  ExploreTrendingPost,
  type ExploreDiscussionPost,
} from '../../../common/api/models/explore_discussion_models';
import type { ExploreRankingItem } from '../../../common/api/models/explore_models';
import type { ReaderCollectionApi } from '../../../common/api/reader_collection_api';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { ExploreBannerPlacement } from '../explore_banner_placement';
import { ExploreDefaultBanners } from '../explore_default_banners';
import { optimisticLike } from '../explore_discussion_like';

/** The boards in the order of their tabs. */
export enum ExploreTrendingBoard {
  /**
   * The values double as positions in exploreTrendingBoards and as the tab index, so the numbers,
   * that array and the order of the tab labels must change together.
   */
  overall = 0,
  rising = 1,
  works = 2,
}

export const exploreTrendingBoards = [
  ExploreTrendingBoard.overall,
  ExploreTrendingBoard.rising,
  ExploreTrendingBoard.works,
] as const;

/** The name a board goes by on the wire and in its scroll key. */
export function trendingBoardName(board: ExploreTrendingBoard): 'overall' | 'rising' | 'works' {
  return board === ExploreTrendingBoard.overall
    ? 'overall'
    : board === ExploreTrendingBoard.rising
      ? 'rising'
      : 'works';
}

type PostBoard = ExploreTrendingBoard.overall | ExploreTrendingBoard.rising;

export type ExploreTrendingApi = Pick<ExploreApi, 'trendingPosts' | 'rankings' | 'banners'>;
export type ExploreTrendingLikeApi = Pick<ReaderCollectionApi, 'setDiscussionLike'>;

/**
 * Applies to the works ranking; the post boards are asked without a limit.
 */
const boardLimit = 10;
const logName = 'ExploreTrendingSession';
const logPrefix = '探索热榜接口失败：';

/**
 * What readers talk about now, on three boards: each board loads once and keeps its rows while
 * the reader switches, shows an error only while it has nothing to show, and is asked again only
 * by a pull, a retry or a language change. Likes show at once and go back when refused.
 */
export class ExploreTrendingSession {
  selectedBoard = ExploreTrendingBoard.overall;
  /**
   * A missing key means there is no answer to show, while an empty array means the board answered
   * with no posts. The works field makes the same distinction with null and an empty array.
   */
  postsByBoard: ReadonlyMap<PostBoard, readonly ExploreTrendingPost[]> = new Map();
  works: readonly ExploreRankingItem[] | null = null;
  loadingBoards: ReadonlySet<ExploreTrendingBoard> = new Set();
  failedBoards: ReadonlySet<ExploreTrendingBoard> = new Set();
  banner: ExploreBanner | null = null;
  bannerLoadStarted = false;
  bannerAnswered = false;
  bannerDismissed = false;
  /**
   * Ids with a like request running. It is left out of makeObservable, so a change here redraws
   * nothing; it serves to block a second tap.
   */
  pendingLikes: ReadonlySet<string> = new Set();
  sourceShown: ReadonlySet<string> = new Set();
  started = false;
  disposed = false;

  constructor(
    private readonly explore: ExploreTrendingApi,
    private readonly collections: ExploreTrendingLikeApi,
  ) {
    makeObservable(this, {
      selectedBoard: observable,
      postsByBoard: observableRef,
      works: observableRef,
      loadingBoards: observableRef,
      failedBoards: observableRef,
      banner: observableRef,
      bannerDismissed: observable,
      sourceShown: observableRef,
    });
  }

  private _hasData(board: ExploreTrendingBoard): boolean {
    return board === ExploreTrendingBoard.works ? this.works !== null : this.postsByBoard.has(board);
  }

  /**
   * Does not look at loadingBoards: a board never asked for counts as loading, while a pull over
   * existing rows does not.
   */
  get isLoading(): boolean {
    return !this._hasData(this.selectedBoard) && !this.failedBoards.has(this.selectedBoard);
  }

  get hasError(): boolean {
    return !this._hasData(this.selectedBoard) && this.failedBoards.has(this.selectedBoard);
  }

  get isEmpty(): boolean {
    const board = this.selectedBoard;
    if (board === ExploreTrendingBoard.works) return this.works !== null && this.works.length === 0;
    const posts = this.postsByBoard.get(board);
    return posts !== undefined && posts.length === 0;
  }

  get posts(): readonly ExploreTrendingPost[] {
    const board = this.selectedBoard;
    return board === ExploreTrendingBoard.works ? [] : (this.postsByBoard.get(board) ?? []);
  }

  /**
   * Can be called repeatedly: a board with rows is not asked again, and bannerLoadStarted limits
   * the banner to one request from here.
   */
  ensureStarted(): void {
    this.started = true;
    void this._load(this.selectedBoard, false);
    if (!this.bannerLoadStarted) {
      this.bannerLoadStarted = true;
      void this._loadBanner();
    }
  }

  async refresh(): Promise<void> {
    await Promise.all([this._load(this.selectedBoard, true), this._loadBanner()]);
  }

  /**
   * The rows are emptied first, so the board goes back to loading instead of showing the old ones.
   * Boards other than the selected one are asked again when next selected.
   */
  reloadIfStarted(): void {
    if (!this.started) return;
    runInAction(() => {
      this.postsByBoard = new Map();
      this.works = null;
      this.sourceShown = new Set();
    });
    void this.refresh();
  }

  /**
   * An index outside 0 to 2 gives undefined and is ignored, as is a tap on the current tab.
   */
  selectBoard(index: number): void {
    const board = exploreTrendingBoards[index];
    if (board === undefined || board === this.selectedBoard) return;
    runInAction(() => (this.selectedBoard = board));
    void this._load(board, false);
  }

  /**
   * The failed mark has to go before the load, otherwise the error would stay up until the answer
   * came.
   */
  retry(): void {
    const board = this.selectedBoard;
    runInAction(() => (this.failedBoards = without(this.failedBoards, board)));
    void this._load(board, false);
  }

  dismissBanner(): void {
    runInAction(() => (this.bannerDismissed = true));
  }

  toggleSource(postId: string): void {
    runInAction(() => {
      this.sourceShown = this.sourceShown.has(postId)
        ? without(this.sourceShown, postId)
        : new Set([...this.sourceShown, postId]);
    });
  }

  isShowingSource(postId: string): boolean {
    return this.sourceShown.has(postId);
  }

  async toggleLike(item: ExploreTrendingPost): Promise<void> {
    // Kept whole, as the value to put back if the request is refused.
    const before = item.post;
    const postId = before.post.id;
    // This check and the mark below run before the first await, so two quick taps on one post
    // cannot both get through.
    if (postId === '' || before.collectionId === '' || this.pendingLikes.has(postId)) return;
    this.pendingLikes = new Set([...this.pendingLikes, postId]);
    const after = optimisticLike(before);
    this._replacePost(after);
    try {
      await this.collections.setDiscussionLike(before.collectionId, postId, after.post.liked);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, `${logPrefix}toggleDiscussionLike`, error);
      if (!this.disposed) this._replacePost(before);
    } finally {
      this.pendingLikes = without(this.pendingLikes, postId);
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private _update(change: () => void): void {
    // After disposal answers still land, but nothing is drawn from them.
    if (this.disposed) change();
    else runInAction(change);
  }

  /**
   * Swaps the post in on both post boards where loaded, since it can be on overall and rising at
   * once. Rank and metric are carried over, and other rows keep their objects.
   */
  private _replacePost(post: ExploreDiscussionPost): void {
    const next = new Map<PostBoard, readonly ExploreTrendingPost[]>();
    for (const [board, items] of this.postsByBoard) {
      next.set(
        board,
        items.map((item) =>
          item.post.post.id === post.post.id
            ? new ExploreTrendingPost(item.rank, item.metricKind, item.metricValue, post)
            : item,
        ),
      );
    }
    this._update(() => (this.postsByBoard = next));
  }

  private async _load(board: ExploreTrendingBoard, forced: boolean): Promise<void> {
    // Forcing passes this check but not the next: a pull on a board that is already loading
    // returns at once, without waiting for that load.
    if (this._hasData(board) && !forced) return;
    if (this.loadingBoards.has(board)) return;
    // Read before the request, so a failed pull over existing rows is logged but not recorded as a
    // failure.
    const hadData = this._hasData(board);
    this._update(() => (this.loadingBoards = new Set([...this.loadingBoards, board])));
    try {
      if (board === ExploreTrendingBoard.works) {
        const answer = await this.explore.rankings('discussed', boardLimit);
        this._update(() => (this.works = answer.items));
      } else {
        const answer = await this.explore.trendingPosts(trendingBoardName(board));
        // Copies the map as it stands after the await, so an answer for rising keeps an overall
        // answer that arrived in the meantime.
        this._update(() => (this.postsByBoard = new Map([...this.postsByBoard, [board, answer.items]])));
      }
      this._update(() => (this.failedBoards = without(this.failedBoards, board)));
    } catch (error) {
      // Errors that isException turns down are thrown on, but the finally block still clears the
      // loading mark; a mark left behind would block later loads of this board.
      if (!isException(error)) throw error;
      logDev(logName, `${logPrefix}board:${trendingBoardName(board)}`, error);
      if (!hadData) this._update(() => (this.failedBoards = new Set([...this.failedBoards, board])));
    } finally {
      this._update(() => (this.loadingBoards = without(this.loadingBoards, board)));
    }
  }

  private async _loadBanner(): Promise<void> {
    const placement = ExploreBannerPlacement.trending;
    try {
      const answer = await this.explore.banners(placement);
      this._update(() => {
        this.bannerAnswered = true;
        this.banner = ExploreDefaultBanners.resolve(answer, placement)[0] ?? null;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, `${logPrefix}banners`, error);
      // Before the first answer the built-in banner fills in. After one, a failure keeps what was
      // there, including null for no banner.
      if (!this.bannerAnswered)
        this._update(() => (this.banner = ExploreDefaultBanners.of(placement)[0] ?? null));
    }
  }
}

/**
 * Copies the set so the reference changes and observers notice. Removing an absent value gives an
 * equal copy.
 */
function without<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(value);
  return next;
}
