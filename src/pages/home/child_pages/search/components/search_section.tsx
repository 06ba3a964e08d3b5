/*
 * Supplies the building blocks of the search page's sections: a title line, a list that puts
 * dividers between its rows, and a tappable ranked row. They hold no state and fetch nothing; what
 * they show comes from props and the current palette. Optional parts are left out of the markup
 * entirely when their text is missing or empty.
 */
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraPressable,
  PembraTextStyles,
  PembraTypographyLocale,
  uiFont,
  usePembraColors,
  type PembraTextStyle,
} from 'pembra_ui';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import './search.css';

/** A section's title line: the title, a quieter subtitle after it, an action at the end. */
export function SearchSectionTitle({
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * The button needs both this and `onAction`; with only one of the two, no button is drawn.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="pembra-search-section-title">
      <h2 className="pembra-ellipsis" style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>
        {title}
      </h2>
      {subtitle ? (
        <span
          className="pembra-ellipsis"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {subtitle}
        </span>
      ) : null}
      <span className="pembra-search-section-gap" />
      {actionLabel && onAction ? (
        <PembraButton
          label={actionLabel}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={onAction}
        />
      ) : null}
    </div>
  );
}

/** Rows with a hairline between them. */
export function SearchList({ children }: { readonly children: readonly ReactNode[] }): ReactElement {
  // The divider goes before each child except the first, so three rows get two dividers and an
  // empty list gets none. `children` has to be a real array, such as the result of a `map`,
  // because it is mapped over directly.
  return (
    <div className="pembra-search-list">
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 ? <PembraDivider /> : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/** A ranked row: the rank (accented for the top three), the title, a subtitle and a trailing text. */
export function SearchRankRow({
  rank,
  title,
  serif,
  subtitle,
  trailing,
  accentTrailing,
  onTap,
}: {
  /**
   * Counted from one: 3 still gets the bold accent and 4 is the first in the quiet regular style.
   * The caller adds one to its zero-based index.
   */
  readonly rank: number;
  readonly title: string;
  /** The title's language when it is a work's title, drawn in that language's serif; none for a query. */
  readonly serif: string | null;
  readonly subtitle?: string;
  readonly trailing?: string | null;
  /**
   * Changes only the colour of `trailing`, so it has no effect when there is no trailing text.
   */
  readonly accentTrailing: boolean;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const rankStyle =
    rank <= 3
      ? uiFont.text4.bold.copyWith({ color: palette.accentStrong })
      : uiFont.text4.regular.copyWith({ color: palette.inkTertiary });
  // A language tag gives the medium weight of that language's content face, and null gives the
  // regular interface font. The colour is the same in both, so only the lettering sets a work's
  // title apart from a query.
  const titleStyle: PembraTextStyle =
    serif !== null
      ? PembraTextStyles.content(PembraTypographyLocale.resolveTag(serif)).text4.medium.copyWith({
          color: palette.ink,
        })
      : uiFont.text4.regular.copyWith({ color: palette.ink });
  // The spoken label holds just rank and title, as in "1 ferry". The subtitle and trailing text
  // are not in it, so anything a listener must know belongs in the title.
  return (
    <PembraPressable
      className="pembra-search-rank-row"
      contentClassName="pembra-search-rank-row-content"
      pressedScale={1}
      onTap={onTap}
      semantics={{ role: 'button', label: `${rank} ${title}` }}
    >
      <span className="pembra-search-rank" style={rankStyle.toCss()}>
        {rank}
      </span>
      <span className="pembra-search-rank-title pembra-ellipsis" style={titleStyle.toCss()}>
        {title}
      </span>
      {subtitle ? (
        <span
          className="pembra-search-rank-subtitle pembra-ellipsis"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {subtitle}
        </span>
      ) : null}
      <span className="pembra-search-section-gap" />
      {trailing ? (
        <span
          className="pembra-search-rank-trailing"
          style={uiFont.text6.medium
            .copyWith({ color: accentTrailing ? palette.accent : palette.inkTertiary })
            .toCss()}
        >
          {trailing}
        </span>
      ) : null}
    </PembraPressable>
  );
}
