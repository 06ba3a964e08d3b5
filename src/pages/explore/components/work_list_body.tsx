/*
 * Draws one paged list of works for any item type, taking its data from a controller, its wording
 * from a set of texts and its rows from a callback, so it keeps no list state of its own. The
 * observer wrapper at the end redraws it when an observable it read while rendering changes. A
 * further page is asked for in two ways, by scrolling near the end or by pressing the footer's
 * retry button. Both end in the same `onLoadMore` callback, but only the scroll path checks the
 * paging flags first.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIndeterminateProgress,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { PullToRefreshListView } from '../../../common/components/lists/pull_to_refresh_list_view';
import { PembraPageCentre } from '../../../common/components/page/pembra_page_frame';
import { useNearEndPaging } from '../../../common/lists/use_near_end_paging';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { WorkListSkeleton } from './work_list_skeleton';
import './work_list.css';

/** The paged-list state a work list body draws. */
export interface WorkListSource<T> {
  readonly isLoading: boolean;
  readonly items: readonly T[];
  /**
   * Null is the one value that means no error: the body compares with `=== null`, so even
   * undefined would draw the error state.
   */
  readonly loadError: unknown;
  retry(): Promise<void>;
  refreshAll(): Promise<void>;
  consumeRefreshFailure(): boolean;
}

export interface WorkListTexts {
  readonly count: (count: string) => string;
  readonly empty: string;
  readonly invalidArgs: string;
  readonly loadFailed: string;
  readonly refreshFailed: string;
  readonly retry: string;
}

export interface WorkListLoadMore {
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  /**
   * While true, scrolling no longer asks for pages and the footer's button is the way to go on.
   */
  readonly loadMoreFailed: boolean;
  readonly loadMoreFailedText: string;
  readonly onLoadMore: () => void;
}

export interface WorkListBodyProps<T> {
  readonly controller: WorkListSource<T>;
  readonly invalidArguments: boolean;
  readonly keyPrefix: string;
  readonly listKey: string;
  readonly texts: WorkListTexts;
  /**
   * The results are placed straight into the mapped list, so each returned element has to carry
   * its own React key.
   */
  readonly row: (item: T) => ReactNode;
  /** The header's number; none counts the items. */
  readonly displayCount?: number | null;
  /** None: the list never pages. */
  readonly loadMore?: WorkListLoadMore | null;
}

function Footer({
  keyPrefix,
  loadMore,
}: {
  keyPrefix: string;
  loadMore: WorkListLoadMore;
}): ReactElement | null {
  const palette = usePembraColors();
  // Tested before the loading flag, so the retry button wins if both flags are set.
  if (loadMore.loadMoreFailed) {
    return (
      <div className="pembra-work-list-footer" data-key={`${keyPrefix}-load-more-retry`}>
        <PembraButton
          label={loadMore.loadMoreFailedText}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={loadMore.onLoadMore}
        />
      </div>
    );
  }
  if (!loadMore.isLoadingMore) return null;
  return (
    <div className="pembra-work-list-footer" data-key={`${keyPrefix}-loading-more`}>
      <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} />
    </div>
  );
}

/**
 * The body of a list of works: the invalid-arguments state before anything else, the skeleton
 * while a first load runs, then the empty or error state, or the list with its count header, rows
 * and, when it pages, the footer.
 */
function WorkListBodyView<T>(props: WorkListBodyProps<T>): ReactElement {
  const { controller, keyPrefix, texts, loadMore } = props;
  const palette = usePembraColors();
  const list = useRef<HTMLDivElement>(null);
  // Called before the early returns because React needs the same hooks in the same order on each
  // render; the ref stays null until the list branch is drawn. `isLoadingMore` stops a second
  // request for a page under way, and `loadMoreFailed` stops scrolling from repeating a failed
  // one.
  useNearEndPaging(list, () => {
    if (loadMore && loadMore.hasMore && !loadMore.isLoadingMore && !loadMore.loadMoreFailed)
      loadMore.onLoadMore();
  });
  if (props.invalidArguments) {
    return (
      <PembraPageCentre viewKey={`${keyPrefix}-invalid-args`}>
        <PembraEmptyState title={texts.invalidArgs} icon="library" />
      </PembraPageCentre>
    );
  }
  if (controller.isLoading) return <WorkListSkeleton />;
  if (controller.loadError === null && controller.items.length === 0) {
    return (
      <PembraPageCentre viewKey={`${keyPrefix}-empty`}>
        <PembraEmptyState title={texts.empty} icon="library" />
      </PembraPageCentre>
    );
  }
  // An error replaces the list even when items exist, so a controller that wants its rows kept
  // after a failed refresh must leave `loadError` null.
  if (controller.loadError !== null) {
    return (
      <PembraPageCentre viewKey={`${keyPrefix}-error`}>
        <PembraErrorState
          message={texts.loadFailed}
          retryLabel={texts.retry}
          onRetry={() => void controller.retry()}
        />
      </PembraPageCentre>
    );
  }
  // `??` lets a `displayCount` of 0 show as 0; null or undefined falls back to the items loaded so
  // far.
  const count = PembraFormat.count(props.displayCount ?? controller.items.length);
  return (
    <div ref={list} className="pembra-work-list-body" data-key={props.listKey}>
      <PullToRefreshListView
        source={controller}
        skeleton={<WorkListSkeleton />}
        refreshFailedText={texts.refreshFailed}
        padding="0 0 32px"
      >
        <p
          className="pembra-work-list-header"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {texts.count(count)}
        </p>
        {controller.items.map((item) => props.row(item))}
        {loadMore ? <Footer keyPrefix={keyPrefix} loadMore={loadMore} /> : null}
      </PullToRefreshListView>
    </div>
  );
}

/**
 * The cast gives the observed component its type parameter back, so `controller` and `row` are
 * checked against the same T.
 */
export const WorkListBody = observer(WorkListBodyView) as <T>(props: WorkListBodyProps<T>) => ReactElement;
