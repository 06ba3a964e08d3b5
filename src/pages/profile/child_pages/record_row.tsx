import { PembraTypographyState, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import './record_row.css';

export interface RecordRowProps {
  readonly title: string;
  /** A line under the title (a time, an order count); none when absent. */
  readonly detail?: string | null;
  /** The figure at the end of the row. */
  readonly amount: string;
  /** The title in the reading face, as a work's title is. */
  readonly serifTitle?: boolean;
  readonly testId?: string;
}

/** A row of a read-only record list: title and detail on the left, the figure on the right; read as one label. */
export function RecordRow({
  title,
  detail,
  amount,
  serifTitle = false,
  testId,
}: RecordRowProps): ReactElement {
  const palette = usePembraColors();
  const format = usePageText().format;
  const titleStyle = (
    serifTitle ? PembraTypographyState.serifFont.text4.regular : uiFont.text4.regular
  ).copyWith({
    color: palette.ink,
  });
  return (
    <div
      className="profile-record-row"
      data-testid={testId}
      role="group"
      aria-label={format.semanticPair(title, amount)}
    >
      <div className="profile-record-texts" aria-hidden="true">
        <span className="pembra-ellipsis" style={titleStyle.toCss()}>
          {title}
        </span>
        {detail ? (
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{detail}</span>
        ) : null}
      </div>
      <span
        className="profile-record-amount"
        aria-hidden="true"
        style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
      >
        {amount}
      </span>
    </div>
  );
}
