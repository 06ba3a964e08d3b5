import { observer } from 'mobx-react-lite';
import { PembraTypographyState, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { useNavigator } from '../../common/routers/navigator_view';

/** The "/splash" page as far as start-up goes: the app's name and its line, nothing interactive. */
export const SplashView = observer(function SplashView({ text }: { text: PembraAppText }): ReactElement {
  const palette = usePembraColors();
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
    </section>
  );
});

/** The page of "/splash" in the navigator: the splash view in the current interface language. */
export const SplashPage = observer(function SplashPage(): ReactElement {
  const i18n = useNavigator().registry.find(PembraI18nService);
  void i18n.interfaceRevision;
  return <SplashView text={i18n.text} />;
});
