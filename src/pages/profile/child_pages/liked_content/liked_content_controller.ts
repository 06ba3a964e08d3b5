/*
 * Holds the state behind the liked content page: the loaded list, the chosen tab, the search query
 * and the likes being written. The base class loads through `fetchItems`, and the visible list is
 * derived from `items` on each read, so tab and search changes need no request. A like changes the
 * entry in `items` at once, is then sent to the API for its kind, and ends with the server's
 * answer or the old entry. Entries are found by a key of kind and id, which also guards against a
 * second write for the same item.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReaderLikedItem, ReaderLikedKind } from '../../../../common/api/models/reader_shelf_models';
import type { ReaderCollectionApi } from '../../../../common/api/reader_collection_api';
import type { ReaderLikedContentApi } from '../../../../common/api/reader_liked_content_api';
import type { ReaderParagraphCommentApi } from '../../../../common/api/reader_paragraph_comment_api';
import type { ReaderWorkApi } from '../../../../common/api/reader_work_api';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';

/**
 * Asks only for the methods the controller calls, so a caller can pass small objects in place of
 * whole API classes.
 */
export interface LikedContentControllerInputs {
  readonly readerLikedContentApi: Pick<ReaderLikedContentApi, 'list'>;
  readonly readerCollectionApi: Pick<ReaderCollectionApi, 'setDiscussionLike'>;
  readonly readerParagraphCommentApi: Pick<
    ReaderParagraphCommentApi,
    'setChapterCommentLike' | 'setParagraphCommentLike'
  >;
  readonly readerWorkApi: Pick<ReaderWorkApi, 'setReviewLike'>;
}

/** The tabs, in order; each kind's wire name makes the like keys and card keys. */
export const likedTabs: readonly ReaderLikedKind[] = [
  'chapterComment',
  'paragraphComment',
  'workReview',
  'discussion',
];

export const likedKindWire: Record<ReaderLikedKind, string> = {
  chapterComment: 'chapter_comment',
  paragraphComment: 'paragraph_comment',
  workReview: 'work_review',
  discussion: 'collection_discussion_post',
};

/**
 * The kind is part of the key, so equal ids in two kinds stay apart: a review r1 gives
 * "work_review:r1".
 */
export function likeKey(item: ReaderLikedItem): string {
  return `${likedKindWire[item.kind]}:${item.id}`;
}

/**
 * What the reader liked, in four tabs by kind: one load of up to 100, filtered on the device by tab
 * and search text, each card unliked or liked again in place, back to how it was if the write fails.
 */
export class LikedContentController extends RefreshableListController<ReaderLikedItem> {
  readonly searchController = new PembraTextController();
  selectedKind: ReaderLikedKind = 'chapterComment';
  query = '';
  /**
   * Observed by reference only, so it must be replaced with a new set; adding to or deleting from
   * the current one would not redraw the cards.
   */
  pendingLikeKeys: ReadonlySet<string> = new Set();

  constructor(readonly inputs: LikedContentControllerInputs) {
    super();
    makeObservable(this, { selectedKind: observable, query: observable, pendingLikeKeys: observableRef });
  }

  get visibleItems(): readonly ReaderLikedItem[] {
    return this.items.filter((item) => item.kind === this.selectedKind && item.matches(this.query));
  }

  /**
   * Counts the tab without the search, which lets the page tell an empty tab from a search with no
   * hits.
   */
  get tabTotal(): number {
    return this.items.filter((item) => item.kind === this.selectedKind).length;
  }

  onReady(): void {
    void this.loadPage();
  }

  protected override fetchItems(): Promise<readonly ReaderLikedItem[]> {
    return this.inputs.readerLikedContentApi.list();
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '赞过的内容接口失败';
  }

  selectTab(index: number): void {
    const kind = likedTabs[index];
    // An index outside the tab list yields undefined and leaves the current tab as it is.
    if (kind !== undefined) runInAction(() => (this.selectedKind = kind));
  }

  onSearchChanged(text: string): void {
    // Normalised before it is compared and stored: "  LANTERN " becomes "lantern", and typing only
    // spaces equals no search.
    const query = text.trim().toLowerCase();
    if (query !== this.query) runInAction(() => (this.query = query));
  }

  clearSearch(): void {
    this.searchController.clear();
    // Resets the query directly, so the filter does not depend on the text field reporting that it
    // was cleared.
    this.onSearchChanged('');
  }

  isLikePending(item: ReaderLikedItem): boolean {
    return this.pendingLikeKeys.has(likeKey(item));
  }

  /**
   * Flips a like in three steps: show the wanted state, send it, then settle on the answer or go
   * back. `item` keeps the state from before the tap throughout and is the base for both outcomes.
   */
  async toggleLike(item: ReaderLikedItem): Promise<void> {
    const key = likeKey(item);
    if (item.id === '' || this.pendingLikeKeys.has(key)) return;
    const wanted = !item.liked;
    // Both changes are made in one action, so observers never see the new like without its pending
    // mark. Unliking an item with 3 likes shows 2 at once.
    runInAction(() => {
      this.pendingLikeKeys = new Set([...this.pendingLikeKeys, key]);
      this._replace(key, item.withLike(item.likeCount + (wanted ? 1 : -1), wanted));
    });
    try {
      const answered = await this._setLike(item, wanted);
      // The answer may arrive after the page has closed, in which case the list is left alone.
      if (!this.closed) runInAction(() => this._replace(key, answered));
    } catch (error) {
      // Anything `isException` does not accept is thrown on without a rollback; the pending mark
      // is still removed below.
      if (!isException(error)) throw error;
      if (!this.closed) runInAction(() => this._replace(key, item));
      logDev('LikedContentController', '赞过的内容点赞失败', error);
    } finally {
      // Copies the set as it is now, not as it was at the tap, so marks added meanwhile for other
      // items are kept.
      runInAction(() => {
        const pending = new Set(this.pendingLikeKeys);
        pending.delete(key);
        this.pendingLikeKeys = pending;
      });
    }
  }

  /**
   * Sends the wanted state to the API for the item's kind and applies the returned count and flag
   * to the item from before the tap, which drops the local guess. Failures pass through to
   * `toggleLike`. Reviews and discussion posts also need the id of their work or collection.
   */
  private async _setLike(item: ReaderLikedItem, liked: boolean): Promise<ReaderLikedItem> {
    const {
      readerParagraphCommentApi: comments,
      readerWorkApi: works,
      readerCollectionApi: lists,
    } = this.inputs;
    switch (item.kind) {
      case 'chapterComment': {
        const answer = await comments.setChapterCommentLike(item.id, liked);
        return item.withLike(answer.likeCount, answer.liked);
      }
      case 'paragraphComment': {
        const answer = await comments.setParagraphCommentLike(item.id, liked);
        return item.withLike(answer.likeCount, answer.liked);
      }
      case 'workReview': {
        const answer = await works.setReviewLike({ workId: item.workId, reviewId: item.id }, liked);
        return item.withLike(answer.likeCount, answer.liked);
      }
      case 'discussion': {
        // The wanted state is sent, not a flip, so a retried tap cannot undo itself.
        const answer = await lists.setDiscussionLike(item.collectionId, item.id, liked);
        return item.withLike(answer.likeCount, answer.liked);
      }
    }
  }

  /**
   * Builds a new array with the order unchanged. If no entry has the key, for example after a
   * reload without the item, the contents stay the same. An unliked item keeps its place, so it
   * can be liked again.
   */
  private _replace(key: string, next: ReaderLikedItem): void {
    this.items = this.items.map((entry) => (likeKey(entry) === key ? next : entry));
  }
}
