import { observer } from 'mobx-react-lite';
import {
  PembraEmptyState,
  PembraErrorState,
  PembraPullToRefresh,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { usePageText } from '../../i18n/use_page_text';
import { ProfileSpinner } from './profile_spinner';
import './profile_rows.css';

/** What the record lists need of their controller (the paged-list behaviour gives all of it). */
export interface ProfileListSource<T> {
  readonly isLoading: boolean;
  readonly loadError: unknown;
  readonly items: readonly T[];
  retry(): Promise<void>;
  refreshAll(): Promise<void>;
}

export interface ProfileListBodyProps<T> {
  readonly controller: ProfileListSource<T>;
  readonly errorText: string;
  readonly retryLabel: string;
  readonly emptyIcon: PembraIconName;
  readonly emptyTitle: string;
  readonly emptyDescription?: string | null;
  readonly summary: string;
  readonly header?: ReactNode;
  readonly footer?: ReactNode;
  readonly itemBuilder: (item: T) => ReactNode;
  /** The list starts 8 below the top instead of 16. */
  readonly compactTop?: boolean;
  /** Rows take the full width instead of their own. */
  readonly stretchItems?: boolean;
  readonly testId?: string;
}

/**
 * The body of every record list: a spinner on the first load, the error with a retry while
 * nothing is shown, the empty state (under the header, when there is one), else the summary, the
 * header, the rows and the footer under a pull-to-refresh that keeps the rows when it fails.
 */
function ProfileListBodyView<T>(props: ProfileListBodyProps<T>): ReactElement {
  const { controller } = props;
  const palette = usePembraColors();
  const text = usePageText();
  if (controller.isLoading) {
    return (
      <div className="profile-list-centred" data-testid={props.testId}>
        <ProfileSpinner label={text.components.loading} />
      </div>
    );
  }
  if (controller.loadError && controller.items.length === 0) {
    return (
      <div className="profile-list-centred" data-testid={props.testId}>
        <PembraErrorState
          message={props.errorText}
          retryLabel={props.retryLabel}
          onRetry={() => void controller.retry()}
        />
      </div>
    );
  }
  if (controller.items.length === 0) {
    return (
      <div className="profile-list-empty" data-testid={props.testId}>
        {props.header ? <div className="profile-list-empty-header">{props.header}</div> : null}
        <div className="profile-list-centred">
          <PembraEmptyState
            title={props.emptyTitle}
            icon={props.emptyIcon}
            description={props.emptyDescription}
          />
        </div>
      </div>
    );
  }
  return (
    <PembraPullToRefresh
      testId={props.testId}
      refreshingLabel={text.components.loading}
      style={{ padding: `${props.compactTop ? 8 : 16}px 20px 32px` }}
      onRefresh={() => controller.refreshAll()}
    >
      <div
        className={props.stretchItems ? 'profile-list-column profile-list-stretch' : 'profile-list-column'}
      >
        <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {props.summary}
        </span>
        {props.header ? <div className="profile-list-header">{props.header}</div> : null}
        <div className="profile-list-items">{controller.items.map((item) => props.itemBuilder(item))}</div>
        {props.footer ? <div className="profile-list-footer">{props.footer}</div> : null}
      </div>
    </PembraPullToRefresh>
  );
}

export const ProfileListBody = observer(ProfileListBodyView) as <T>(
  props: ProfileListBodyProps<T>,
) => ReactElement;
