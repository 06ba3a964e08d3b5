import {
  cssColor,
  PembraAppBar,
  PembraErrorState,
  PembraIndeterminateProgress,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../../common/routers/navigator_view';
import './child_page_frame.css';

export interface ChildPageFrameProps {
  readonly title: string;
  readonly backLabel: string;
  /** The page's test id, on the whole page. */
  readonly testId: string;
  /** Space between the column's items, in px. */
  readonly gap?: number;
  /** A body that is not the scrolling column (a centred state). */
  readonly body?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A page opened from the profile's settings: the app bar with the way back and a scrolling column
 * padded 20 at the sides, 16 at the top and 32 at the bottom. Opened straight from an address with
 * nothing beneath, back leads into the app.
 */
export function ChildPageFrame({
  title,
  backLabel,
  testId,
  gap = 16,
  body,
  children,
}: ChildPageFrameProps): ReactElement {
  const navigator = useNavigator();
  const palette = usePembraColors();
  const goBack = (): void => {
    if (!navigator.back()) navigator.replaceAll('/');
  };
  return (
    <section
      className="pembra-child-page"
      data-testid={testId}
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <PembraAppBar title={title} showBack backLabel={backLabel} onBack={goBack} />
      {body ?? (
        <div className="pembra-child-page-column" style={{ gap }}>
          {children}
        </div>
      )}
    </section>
  );
}

/** A centred body: a spinner or an error state in place of the column. */
export function ChildPageCentre({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="pembra-child-page-centre">{children}</div>;
}

/** A centred progress bar while a page's first load runs. */
export function ChildPageProgress({ label }: { readonly label: string }): ReactElement {
  const palette = usePembraColors();
  return (
    <ChildPageCentre>
      <div style={{ width: 120 }}>
        <PembraIndeterminateProgress
          color={palette.ink}
          trackColor={palette.surfaceSunken}
          semanticLabel={label}
        />
      </div>
    </ChildPageCentre>
  );
}

/** A centred error state in place of a page whose load failed, with its retry. */
export function ChildPageLoadError({
  message,
  retryLabel,
  onRetry,
  testId,
}: {
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly testId?: string;
}): ReactElement {
  return (
    <ChildPageCentre>
      <div data-testid={testId}>
        <PembraErrorState message={message} retryLabel={retryLabel} onRetry={onRetry} />
      </div>
    </ChildPageCentre>
  );
}
