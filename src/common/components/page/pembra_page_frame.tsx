import { cssColor, PembraAppBar, usePembraColors } from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../routers/navigator_view';
import './pembra_page_frame.css';

/**
 * A pushed page: the app bar with its title and the way back over the page background, and the
 * body filling the rest. Opened straight from an address with nothing beneath, back leads home.
 */
export function PembraPageFrame({
  title,
  backLabel,
  testId,
  children,
}: {
  readonly title: string;
  readonly backLabel: string;
  readonly testId: string;
  readonly children?: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  const navigator = useNavigator();
  return (
    <section
      className="pembra-page-frame"
      data-testid={testId}
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <PembraAppBar
        title={title}
        showBack
        backLabel={backLabel}
        onBack={() => {
          if (!navigator.back()) navigator.replaceAll('/');
        }}
      />
      {children}
    </section>
  );
}

/** A state that stands alone in a page's body (an error with retry, an empty list), centred. */
export function PembraPageCentre({
  viewKey,
  children,
}: {
  readonly viewKey?: string;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <div className="pembra-page-centre" data-key={viewKey}>
      {children}
    </div>
  );
}
