import { cssColor, PembraAppBar, usePembraColors } from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import './notification_inbox.css';

/** The frame both inbox pages share: the app bar over a body that keeps clear of the bottom inset. */
export function NotificationPageFrame({
  testId,
  title,
  backLabel,
  actions,
  children,
}: {
  readonly testId: string;
  readonly title: string;
  readonly backLabel: string;
  readonly actions?: readonly ReactNode[];
  readonly children: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <section
      className="pembra-notification-page"
      data-testid={testId}
      style={{ backgroundColor: cssColor(palette.paper) }}
    >
      <PembraAppBar title={title} showBack backLabel={backLabel} actions={actions ?? null} />
      <div className="pembra-notification-body">{children}</div>
    </section>
  );
}
