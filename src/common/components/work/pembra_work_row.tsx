import {
  PembraBookCover,
  PembraPressable,
  PembraTextStyles,
  PembraTypographyLocale,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import type { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { textDirectionOf } from '../../i18n/text_direction';
import { PembraLanguageChip, PembraLanguageChipMode } from '../language/pembra_language_chip';
import './work.css';

export interface PembraWorkRowProps {
  readonly title: string;
  readonly author: string;
  readonly summary: string;
  /** The language the title and summary are shown in; gives their direction. */
  readonly titleLocaleTag?: string | null;
  readonly coverUrl?: string | null;
  /** Shown as a chip after the title. */
  readonly language?: PembraSupportedLanguage | null;
  /** Placed before the cover (a rank badge with its own label); hidden from accessibility with the rest. */
  readonly leading?: ReactNode;
  /** What the leading view says, read before the title (the rank a badge shows). */
  readonly leadingLabel?: string;
  /** Hidden when empty. */
  readonly metric: string;
  readonly onTap: () => void;
  /** The list's key for this row (a fixed prefix and the work id), kept as `data-key`. */
  readonly listKey?: string;
}

/** A work in a list: cover, title with its language, author, metric and a two-line summary; one button. */
export function PembraWorkRow(props: PembraWorkRowProps): ReactElement {
  const palette = usePembraColors();
  const tag = props.titleLocaleTag ?? '';
  const direction = tag ? textDirectionOf(tag) : undefined;
  const serif = PembraTextStyles.content(PembraTypographyLocale.resolveTag(tag));
  return (
    <div className="pembra-work-row" data-key={props.listKey} data-testid={props.listKey}>
      <PembraPressable
        className="pembra-work-row-button"
        contentClassName="pembra-work-row-content"
        pressedScale={1}
        onTap={props.onTap}
        semantics={{
          role: 'button',
          label: [props.leadingLabel, props.title, props.author].filter(Boolean).join(' '),
        }}
      >
        {props.leading != null && <span className="pembra-work-row-leading">{props.leading}</span>}
        <span className="pembra-work-row-cover">
          <PembraBookCover imageUrl={props.coverUrl ?? null} height={72} />
        </span>
        <span className="pembra-work-row-text">
          <span className="pembra-work-row-title-line">
            <span
              className="pembra-work-row-title"
              dir={direction}
              style={serif.text4.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {props.title}
            </span>
            {props.language && (
              <PembraLanguageChip language={props.language} mode={PembraLanguageChipMode.tag} />
            )}
          </span>
          <span
            className="pembra-work-row-line"
            style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {props.author}
          </span>
          {props.metric !== '' && (
            <span
              className="pembra-work-row-line"
              data-part="metric"
              style={uiFont.text6.medium.copyWith({ color: palette.accentText }).toCss()}
            >
              {props.metric}
            </span>
          )}
          {props.summary !== '' && (
            <span
              className="pembra-work-row-summary"
              data-part="summary"
              dir={direction}
              style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
            >
              {props.summary}
            </span>
          )}
        </span>
      </PembraPressable>
    </div>
  );
}
