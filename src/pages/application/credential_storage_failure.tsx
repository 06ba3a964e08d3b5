/*
 * Draws a standalone page for a start-up that could not go on, taking its texts from the catalog
 * passed in and not from a service registry. The outer component supplies the theme, fixed to
 * light, and the inner one holds the retry state. A press runs onRetry, with a ref barring
 * overlapping runs and a state value driving the button's loading look.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraNarrowPage,
  PembraTheme,
  PembraThemeProvider,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { PembraPolicyLinks } from '../../common/components/app_shell/pembra_policy_links';
import type { PembraTextCatalog } from '../../common/i18n/pembra_text_catalog';

export interface CredentialStorageFailureProps {
  /** Text lookup of the current catalog. */
  readonly catalog: PembraTextCatalog;
  /** Runs start-up again. */
  readonly onRetry: () => Promise<void>;
}

/**
 * Shown instead of the app when the credential vault cannot be opened: one message and a retry
 * that runs start-up again. A failing retry goes on to the uncaught-error capture.
 */
export function CredentialStorageFailure({ catalog, onRetry }: CredentialStorageFailureProps): ReactElement {
  return (
    <PembraThemeProvider brightness="light">
      {PembraTheme.builder(
        <main className="pembra-app-root" data-testid="app-root" data-route="credential-storage-failure">
          <FailurePage catalog={catalog} onRetry={onRetry} />
        </main>,
      )}
    </PembraThemeProvider>
  );
}

/**
 * Kept apart from the outer component so that its colour hook runs beneath the theme provider.
 */
const FailurePage = observer(function FailurePage({ catalog, onRetry }: CredentialStorageFailureProps) {
  const palette = usePembraColors();
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, whereas the state is seen only after a render, so two presses before
  // that render would both get through if the state were the guard.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    try {
      // There is no catch, so a rejection passes through the finally block and, as the button
      // discards the promise, surfaces as an unhandled rejection.
      await onRetry();
    } finally {
      running.current = false;
      // A retry that succeeds may already have replaced this screen, in which case no state is
      // set.
      if (mounted.current) setRetrying(false);
    }
  }, [onRetry]);

  return (
    <PembraNarrowPage title={catalog.text('legal.storageTitle')}>
      <p
        data-testid="credential-storage-failed"
        style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
      >
        {catalog.text('legal.storageFailed')}
      </p>
      <PembraButton
        label={catalog.text('legal.retry')}
        variant={PembraButtonVariant.filled}
        size={PembraButtonSize.large}
        loading={retrying}
        onPressed={() => void retry()}
      />
      <PembraPolicyLinks catalog={catalog} />
    </PembraNarrowPage>
  );
});
