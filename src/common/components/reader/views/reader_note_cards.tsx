import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBoxBorder,
  PembraContainer,
  PembraSpacingTokens,
  PembraTypographyLocale,
  type PembraColor,
  type PembraTextDirection,
  type PembraTextStyle,
} from 'pembra_ui';
import type {
  ReaderFootnote,
  ReaderInlineAnnotation,
  ReaderTermMark,
} from '../../../api/models/reader_chapter_models.ts';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import { readerFootnoteBadgeLabel } from '../text_engine/reader_footnote_badge.ts';
import {
  measureReaderNoteHeader,
  readerNoteBodyStyle,
  readerNoteCardGeometry,
  readerNoteLabelStyle,
  readerNoteTitleStyle,
} from '../text_engine/reader_note_measure.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { useReaderLayoutContext } from './reader_engine_context.ts';
import { readerInterfaceLang, readerMeasuredTextCss } from './reader_text_css.ts';

interface CardText {
  readonly options: { textScaler: number; direction: PembraTextDirection };
}

export interface ReaderNoteCardProps {
  readonly palette: ReaderPalette;
  readonly textScaler?: number;
  readonly textDirection?: PembraTextDirection;
}

/** One line of a card: wrapped at the content width, in the card's body style. */
export interface ReaderNoteLine {
  readonly text: string;
  readonly color: PembraColor;
  /** The line's own direction (a footnote in another script); the card's when absent. */
  readonly direction?: PembraTextDirection;
}

const noSelection: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none' };

function textCss(
  style: PembraTextStyle,
  color: PembraColor,
  options: CardText['options'],
  width: number,
): CSSProperties {
  return readerMeasuredTextCss(style, color, { ...options, width });
}

/**
 * The frame the three cards share: a card-coloured box with the accent bar on the start side, a
 * title row (label, then the title cut to one line) exactly as tall as the measurement says, and
 * the further lines under it. Nothing in it takes part in the reader's text selection.
 */
function ReaderNoteCardFrame({
  label,
  title,
  lines,
  palette,
  stretch = false,
  cardKey,
  textScaler = 1,
  textDirection = 'ltr',
}: {
  label: string;
  title: string;
  lines: readonly ReaderNoteLine[];
  palette: ReaderPalette;
  stretch?: boolean;
  cardKey?: string;
  textScaler?: number;
  textDirection?: PembraTextDirection;
}): ReactElement {
  const { engine } = useReaderLayoutContext();
  const options = { textScaler, direction: textDirection };
  const g = readerNoteCardGeometry;
  const header = measureReaderNoteHeader(engine, title, textDirection, textScaler);
  const body: ReactNode[] = lines.map((line, i) => (
    <div
      key={i}
      data-note-line={i}
      dir={line.direction ?? textDirection}
      style={{
        ...textCss(
          readerNoteBodyStyle,
          line.color,
          { ...options, direction: line.direction ?? textDirection },
          1,
        ),
        width: '100%',
        marginTop: PembraSpacingTokens.inlineXs,
        alignSelf: 'stretch',
      }}
    >
      {line.text}
    </div>
  ));
  return (
    <div
      data-key={cardKey}
      data-note-card
      dir={textDirection}
      lang={readerInterfaceLang()}
      style={noSelection}
    >
      <PembraContainer
        color={palette.card}
        border={PembraBoxBorder.none}
        borderRadius={10}
        padding={0}
        style={{ overflow: 'hidden' }}
      >
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          <div
            aria-hidden="true"
            style={{ width: g.bar, flex: 'none', background: cssColor(palette.accent) }}
          />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: stretch ? 'stretch' : 'flex-start',
              padding: `${PembraSpacingTokens.inline}px ${PembraSpacingTokens.stack}px`,
            }}
          >
            <div
              data-note-title-row
              style={{
                display: 'flex',
                alignItems: 'baseline',
                gap: PembraSpacingTokens.inline,
                height: header,
                maxWidth: '100%',
                overflow: 'hidden',
              }}
            >
              <span
                style={{ ...textCss(readerNoteLabelStyle, palette.accent, options, Infinity), flex: 'none' }}
              >
                {label}
              </span>
              <span
                data-note-title
                style={{
                  ...textCss(readerNoteTitleStyle, palette.text, options, Infinity),
                  flex: 1,
                  minWidth: 0,
                  width: 'auto',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'pre',
                }}
              >
                {title}
              </span>
            </div>
            {body}
          </div>
        </div>
      </PembraContainer>
    </div>
  );
}

/** The lines of a term card under its title: the counterparts that say something, then the notes. */
export function readerTermCardLines(term: ReaderTermMark, palette: ReaderPalette): ReaderNoteLine[] {
  const texts = appText.reader.annotation;
  const lines: ReaderNoteLine[] = [];
  const source = term.sourceCounterpart;
  const target = term.targetCounterpart;
  if (source !== null) lines.push({ text: texts.termSourceLine(source), color: palette.secondaryText });
  if (target !== null) lines.push({ text: texts.termTargetLine(target), color: palette.secondaryText });
  if (term.notes.length > 0) lines.push({ text: term.notes.join('\n'), color: palette.accentStrong });
  return lines;
}

/** An inline annotation: its label as title and its summary; as tall as the paginator measured it. */
export const ReaderAnnotationCard = observer(function ReaderAnnotationCard({
  annotation,
  ...card
}: ReaderNoteCardProps & { readonly annotation: ReaderInlineAnnotation }): ReactElement {
  const lines =
    annotation.summary === '' ? [] : [{ text: annotation.summary, color: card.palette.accentStrong }];
  return (
    <ReaderNoteCardFrame
      {...card}
      label={appText.reader.annotation.noteLabel}
      title={annotation.label}
      lines={lines}
    />
  );
});

/** A glossary term: its title, the original and translated forms when they differ, its notes. */
export const ReaderTermCard = observer(function ReaderTermCard({
  term,
  ...card
}: ReaderNoteCardProps & { readonly term: ReaderTermMark }): ReactElement {
  return (
    <ReaderNoteCardFrame
      {...card}
      cardKey="reader-term-card"
      label={appText.reader.annotation.termLabel}
      title={term.displayTitle}
      lines={readerTermCardLines(term, card.palette)}
    />
  );
});

/** A footnote: its marker as title and its body, written in the direction of the footnote's language. */
export const ReaderFootnoteCard = observer(function ReaderFootnoteCard({
  footnote,
  ...card
}: ReaderNoteCardProps & { readonly footnote: ReaderFootnote }): ReactElement {
  const direction = PembraTypographyLocale.directionOfTag(footnote.locale) ?? card.textDirection ?? 'ltr';
  return (
    <ReaderNoteCardFrame
      {...card}
      cardKey="reader-footnote-card"
      stretch
      label={appText.reader.annotation.footnoteLabel}
      title={readerFootnoteBadgeLabel(footnote.displayMarker)}
      lines={[{ text: footnote.body, color: card.palette.accentStrong, direction }]}
    />
  );
});
