import { observer } from 'mobx-react-lite';
import { PembraButton, PembraButtonSize, PembraButtonVariant, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../i18n/use_page_text';
import { useNavigator, useRouteEntry } from './navigator_view';

/**
 * The page of a route whose own page comes with a later part of the app: the page's title from
 * the catalog (a general title while the catalog has none), a line saying the page is not here
 * yet, and a way back. The route's binding has run: its controller is registered as it will be.
 */
export const InterimRoutePage = observer(function InterimRoutePage({
  titleKey,
}: {
  readonly titleKey: string;
}): ReactElement {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const root = usePageText();
  const text = root.components.route;
  const title = root.catalog.maybeText(titleKey) ?? text.interimTitle;
  const palette = usePembraColors();
  const goBack = (): void => {
    // Opened straight from an address with nothing beneath: back leads into the app.
    if (!navigator.back()) navigator.replaceAll('/');
  };
  return (
    <section className="pembra-interim-page" data-testid="interim-page" data-route={entry.name}>
      <div className="pembra-interim-page-bar">
        <PembraButton
          label={text.back}
          leadingIcon="back"
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={goBack}
        />
      </div>
      <h1 style={uiFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>{title}</h1>
      <p style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.interimMessage}
      </p>
    </section>
  );
});
