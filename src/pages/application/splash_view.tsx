import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraTypographyState,
  uiFont,
  usePembraColors,
  type PembraErrorStateProps,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../common/i18n/use_page_text';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { useRouteController } from '../../common/routers/navigator_view';
import { lazyView } from '../../common/utils/lazy_view';
import { afterFirstContentfulPaint } from '../../platform/first_contentful_paint';
import { SplashController } from './splash_controller';

type ErrorStateView = (props: PembraErrorStateProps) => ReactElement;

/**
 * A failed check's message and retry button come in a chunk of their own (the button brings every
 * icon drawing with it), fetched once the splash has been drawn, well before a check can fail.
 */
const errorState = lazyView<ErrorStateView>(() =>
  afterFirstContentfulPaint()
    .then(() => import('pembra_ui/components/feedback/pembra_feedback_views.tsx'))
    .then((module) => module.PembraErrorState),
);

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
  const ErrorState = errorState.useView();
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
