import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraTypographyState,
  uiFont,
  usePembraColors,
  type PembraErrorStateProps,
} from 'pembra_ui';
import { useEffect, useState, type ReactElement } from 'react';
import { usePageText } from '../../common/i18n/use_page_text';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { useRouteController } from '../../common/routers/navigator_view';
import { SplashController } from './splash_controller';

type ErrorStateView = (props: PembraErrorStateProps) => ReactElement;

let loadedErrorState: ErrorStateView | undefined;
let errorStateLoad: Promise<ErrorStateView> | undefined;

/**
 * A failed check's message and retry button come in a chunk of their own (the button brings every
 * icon drawing with it), fetched when the splash is first drawn, well before a check can fail.
 */
function loadErrorState(): Promise<ErrorStateView> {
  errorStateLoad ??= import('pembra_ui/components/feedback/pembra_feedback_views.tsx').then(
    (module) => (loadedErrorState = module.PembraErrorState),
    (error: unknown) => {
      errorStateLoad = undefined;
      throw error;
    },
  );
  return errorStateLoad;
}

/** The error view once its chunk is there; until then (or when it cannot be fetched) none. */
function useErrorStateView(): ErrorStateView | undefined {
  const [view, setView] = useState(() => loadedErrorState);
  useEffect(() => {
    if (view) return;
    let live = true;
    loadErrorState().then(
      (loaded) => live && setView(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [view]);
  return view;
}

/**
 * The splash: the app's name and its line, then a small spinner while the session is checked, or
 * the message of a failed check with its retry. Without a controller (start-up's first frame) it
 * shows the name and line alone.
 */
export const SplashView = observer(function SplashView({
  text,
  controller,
}: {
  text: PembraAppText;
  controller?: SplashController;
}): ReactElement {
  const palette = usePembraColors();
  const ErrorState = useErrorStateView();
  const splash = text.pages.splash;
  return (
    <section className="pembra-splash" data-testid="splash-view">
      <h1 style={PembraTypographyState.serifFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>
        {splash.title}
      </h1>
      <p
        style={{
          ...uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss(),
          textAlign: 'center',
        }}
      >
        {splash.description}
      </p>
      {controller && controller.environmentError !== null ? (
        <div role="alert" data-testid="splash-error">
          {ErrorState ? (
            <ErrorState
              message={controller.environmentError}
              retryLabel={text.app.environmentRetry}
              onRetry={() => void controller.checkSession()}
            />
          ) : (
            <p style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {controller.environmentError}
            </p>
          )}
        </div>
      ) : controller ? (
        <span
          className="pembra-splash-spinner"
          data-testid="splash-spinner"
          style={{ borderColor: cssColor(palette.inkTertiary) }}
          aria-hidden="true"
        />
      ) : null}
    </section>
  );
});

/** The page of "/splash" in the navigator: the splash view in the current interface language. */
export const SplashPage = observer(function SplashPage(): ReactElement {
  const text = usePageText();
  const controller = useRouteController(SplashController);
  return <SplashView text={text} controller={controller} />;
});
