import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIndeterminateProgress,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';

/** What a list that pages on shows at its foot. */
export interface ExplorePagingState {
  readonly loadMoreFailed: boolean;
  /** No further page. */
  readonly atEnd: boolean;
}

/**
 * The foot of a list that pages on: a retry after a failed page, the end line once the last page
 * is in, else the progress bar (whether or not the next page is being asked for yet). Keys begin
 * with `keyPrefix`: "-load-more-retry" and "-end".
 */
export function ExplorePagingFooter({
  state,
  keyPrefix,
  onRetry,
}: {
  readonly state: ExplorePagingState;
  readonly keyPrefix: string;
  readonly onRetry: () => void;
}): ReactElement {
  const discussion = usePageText().pages.explore.discussion;
  const palette = usePembraColors();
  if (state.loadMoreFailed) {
    return (
      <div data-key={`${keyPrefix}-load-more-retry`}>
        <PembraButton
          label={discussion.loadMoreFailed}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={onRetry}
        />
      </div>
    );
  }
  if (state.atEnd) {
    return (
      <span
        data-key={`${keyPrefix}-end`}
        style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}
      >
        {discussion.noMore}
      </span>
    );
  }
  return <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} />;
}
