import { observer } from 'mobx-react-lite';
import { PembraTypographyState, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraAppText } from '../../common/i18n/text_groups';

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
