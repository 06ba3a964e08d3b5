import { observer } from 'mobx-react-lite';
import { PembraPullToRefresh, PembraToast } from 'pembra_ui';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { usePageText } from '../../i18n/use_page_text';
import './pull_to_refresh_list_view.css';

/**
 * What a list page's controller gives the view: `RefreshableListController` has all three, and a
 * page that loads several parts at once can offer the same.
 */
export interface RefreshableSource {
  /** The first load or a retry runs: only the skeleton shows. */
  readonly isLoading: boolean;
  /** The pull's reload; it keeps what is shown when it fails. */
  refreshAll(): Promise<void>;
  /** Whether the last refresh failed since this was last asked; asking clears it. */
  consumeRefreshFailure(): boolean;
}

export interface PullToRefreshListViewProps {
  readonly source: RefreshableSource;
  /** Shown in a plain scroll view while the first load runs. */
  readonly skeleton: ReactNode;
  /** The page's own "refreshFailed" text, shown once after a failed pull. */
  readonly refreshFailedText: string;
  readonly children?: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly testId?: string;
}

/**
 * The one list view of the app's list pages: a skeleton during the first load, then an
 * always-scrollable column under a pull-to-refresh indicator; a failed pull keeps the shown list
 * and says so once in a toast.
 */
export const PullToRefreshListView = observer(function PullToRefreshListView({
  source,
  skeleton,
  refreshFailedText,
  children,
  padding = '16px 20px 32px',
  testId,
}: PullToRefreshListViewProps): ReactElement {
  const text = usePageText();
  if (source.isLoading) {
    return (
      <div className="pembra-list-view-scroll" style={{ padding }} data-testid={testId} aria-busy="true">
        {skeleton}
      </div>
    );
  }
  return (
    <PembraPullToRefresh
      testId={testId}
      refreshingLabel={text.components.loading}
      style={{ padding }}
      onRefresh={async () => {
        await source.refreshAll();
        if (source.consumeRefreshFailure()) PembraToast.show(refreshFailedText);
      }}
    >
      {children}
    </PembraPullToRefresh>
  );
});
