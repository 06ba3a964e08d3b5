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
  type PembraIconName,
} from 'pembra_ui';
import { useRef, type ReactElement, type ReactNode } from 'react';
import {
  PullToRefreshListView,
  type RefreshableSource,
} from '../../../common/components/lists/pull_to_refresh_list_view';
import { PembraPageCentre } from '../../../common/components/page/pembra_page_frame';
import { useNearEndPaging } from '../../../common/lists/use_near_end_paging';
import './explore_paged_list.css';

/** Where a list that pages on by cursor stands. */
export interface ExplorePagedListState {
  /** The first load failed: the error state with its retry takes the list's place. */
  readonly failed: boolean;
  /** Nothing to show once loaded. */
  readonly empty: boolean;
  readonly loadMoreFailed: boolean;
  readonly loadingMore: boolean;
  /** A further page is there to ask for. */
  readonly hasMore: boolean;
}

/** The page's own texts for the list's states. */
export interface ExplorePagedListTexts {
  readonly loadFailed: string;
  readonly retry: string;
  readonly empty: string;
  readonly refreshFailed: string;
  readonly loadMoreFailed: string;
  readonly noMore: string;
}

export interface ExplorePagedListProps {
  readonly source: RefreshableSource;
  readonly state: ExplorePagedListState;
  readonly texts: ExplorePagedListTexts;
  /** Keys of the states begin with it: "-error", "-empty", "-load-more-retry" and "-end". */
  readonly keyPrefix: string;
  /** The key of the scrolling list itself. */
  readonly listKey: string;
  readonly emptyIcon: PembraIconName;
  readonly skeleton: ReactNode;
  readonly padding: string;
  /** Room kept at the foot while a further page is there but not yet asked for. */
  readonly spaceBeforeMore?: number;
  /** False while the list still builds its items in turn: the footer waits for the last of them. */
  readonly complete?: boolean;
  readonly onRetry: () => void;
  readonly onLoadMore: () => void;
  readonly children: ReactNode;
}

function Footer({
  state,
  texts,
  keyPrefix,
  spaceBeforeMore,
  onLoadMore,
}: Pick<
  ExplorePagedListProps,
  'state' | 'texts' | 'keyPrefix' | 'spaceBeforeMore' | 'onLoadMore'
>): ReactElement | null {
  const palette = usePembraColors();
  if (state.loadMoreFailed) {
    return (
      <div className="pembra-explore-paged-list-footer" data-key={`${keyPrefix}-load-more-retry`}>
        <PembraButton
          label={texts.loadMoreFailed}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={onLoadMore}
        />
      </div>
    );
  }
  if (state.loadingMore) {
    return (
      <div className="pembra-explore-paged-list-footer">
        <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} />
      </div>
    );
  }
  if (state.hasMore)
    return spaceBeforeMore === undefined ? null : <div style={{ height: spaceBeforeMore }} />;
  return (
    <p
      className="pembra-explore-paged-list-footer"
      data-key={`${keyPrefix}-end`}
      style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
    >
      {texts.noMore}
    </p>
  );
}

/**
 * A list page's body that pages on by cursor: the error or empty state once the first load is
 * over, else the list under pull-to-refresh, asking for the next page near its end and closing
 * with a retry, the progress bar or the end line.
 */
export const ExplorePagedList = observer(function ExplorePagedList(
  props: ExplorePagedListProps,
): ReactElement {
  const { source, state, texts, keyPrefix } = props;
  const list = useRef<HTMLDivElement>(null);
  useNearEndPaging(list, () => {
    if (props.state.hasMore && !props.state.loadMoreFailed) props.onLoadMore();
  });
  if (state.failed && !source.isLoading) {
    return (
      <PembraPageCentre viewKey={`${keyPrefix}-error`}>
        <PembraErrorState message={texts.loadFailed} retryLabel={texts.retry} onRetry={props.onRetry} />
      </PembraPageCentre>
    );
  }
  if (state.empty && !source.isLoading) {
    return (
      <PembraPageCentre viewKey={`${keyPrefix}-empty`}>
        <PembraEmptyState title={texts.empty} icon={props.emptyIcon} />
      </PembraPageCentre>
    );
  }
  return (
    <div ref={list} className="pembra-explore-paged-list" data-key={props.listKey}>
      <PullToRefreshListView
        source={source}
        skeleton={props.skeleton}
        refreshFailedText={texts.refreshFailed}
        padding={props.padding}
      >
        {props.children}
        {props.complete !== false && (
          <Footer
            state={state}
            texts={texts}
            keyPrefix={keyPrefix}
            spaceBeforeMore={props.spaceBeforeMore}
            onLoadMore={props.onLoadMore}
          />
        )}
      </PullToRefreshListView>
    </div>
  );
});
