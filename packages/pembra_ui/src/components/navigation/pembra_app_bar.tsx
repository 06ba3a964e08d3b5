import { observer } from 'mobx-react-lite';
import { useContext, type ReactNode } from 'react';
import { PembraTheme } from '../../style/pembra_theme.tsx';
import { cssColor } from '../../style/pembra_color.ts';
import { PembraThemeContext, usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { PembraIconState } from '../media/pembra_icon_assets.ts';
import { PembraTabs } from './pembra_tabs.tsx';
import { usePembraBackAction } from './pembra_back_navigation.ts';
import './pembra_navigation.css';

export interface PembraAppBarProps {
  /** Shown as plain text in the app bar title style; wins over `titleView`. */
  readonly title?: string | null;
  /** Used as the title when there is no `title` (a title-look tab strip, say). */
  readonly titleView?: ReactNode;
  readonly actions?: readonly ReactNode[] | null;
  readonly showBack?: boolean;
  /** The spoken name of the back button (the page's own back text). */
  readonly backLabel?: string | null;
  /** None: leave the current page if the navigation stack allows it. */
  readonly onBack?: (() => void) | null;
}

/** The top bar of a page: back button, title and actions, 56 high. */
export const PembraAppBar = observer(function PembraAppBar({
  title,
  titleView,
  actions,
  showBack = false,
  backLabel,
  onBack,
}: PembraAppBarProps) {
  const palette = usePembraColors();
  const theme = PembraTheme.data(useContext(PembraThemeContext)?.brightness);
  const back = usePembraBackAction(onBack);
  const titleStyle = theme.appBar.titleStyle.copyWith({ color: palette.ink });
  const centred = showBack && theme.appBar.centerTitle;
  const titleNode =
    title !== undefined && title !== null ? (
      <h1 className="pembra-ellipsis pembra-app-bar-text" style={titleStyle.toCss()}>
        {title}
      </h1>
    ) : (
      titleView
    );
  return (
    <header
      className={centred ? 'pembra-app-bar pembra-app-bar-centred' : 'pembra-app-bar'}
      style={{ backgroundColor: cssColor(palette.paper), color: cssColor(palette.ink) }}
    >
      {showBack ? (
        <PembraPressable
          className="pembra-app-bar-back"
          onTap={back}
          pressedScale={1}
          semantics={{ role: 'button', label: backLabel ?? undefined }}
        >
          <PembraIcon name="back" size={24} state={PembraIconState.active} color={palette.ink} />
        </PembraPressable>
      ) : null}
      <div className="pembra-app-bar-title" style={{ paddingInlineStart: showBack ? 0 : 20 }}>
        {titleNode}
      </div>
      {actions && actions.length > 0 ? <div className="pembra-app-bar-actions">{actions}</div> : null}
    </header>
  );
});

/** The app bar's preferred height. */
export const pembraAppBarHeight = 56;

export interface PembraViewSwitchRowProps {
  readonly labels: readonly string[];
  readonly index: number;
  readonly onChanged: (index: number) => void;
  readonly semanticLabel?: string | null;
}

/** A row of section tabs for switching between the views of one page. */
export function PembraViewSwitchRow({ labels, index, onChanged, semanticLabel }: PembraViewSwitchRowProps) {
  return (
    <div className="pembra-view-switch-row">
      {PembraTabs.section({ items: labels.map((label) => ({ label })), index, onChanged, semanticLabel })}
    </div>
  );
}
