import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { cssColor, type PembraTextDirection } from 'pembra_ui';
import {
  readerChapterHeadingGaps,
  readerChapterHeadingRuleSize,
  readerChapterOrdinalLabel,
  readerChapterOrdinalStyle,
  readerChapterTitleStyle,
  type ReaderChapterHeading,
} from '../text_engine/reader_chapter_heading.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { readerInterfaceLang, readerMeasuredTextCss } from './reader_text_css.ts';

export interface ReaderChapterHeadingBlockProps {
  readonly heading: ReaderChapterHeading;
  readonly palette: ReaderPalette;
  /** The text width the heading was measured at; the block's own width when absent. */
  readonly width?: number;
  readonly textScaler?: number;
  readonly textDirection?: PembraTextDirection;
  /** The chapter's content language: the title is in it. */
  readonly lang?: string | undefined;
}

/**
 * Ordinal line, title and accent rule, at the start edge, as tall as the paginator measured it
 * (`measureReaderChapterHeadingHeight`) whenever the ordinal label takes one line.
 */
export const ReaderChapterHeadingBlock = observer(function ReaderChapterHeadingBlock({
  heading,
  palette,
  width,
  textScaler = 1,
  textDirection = 'ltr',
  lang,
}: ReaderChapterHeadingBlockProps): ReactElement {
  const options = { textScaler, direction: textDirection };
  const titleCss = readerMeasuredTextCss(readerChapterTitleStyle(), palette.text, {
    ...options,
    width: width ?? 0,
  });
  if (width === undefined) titleCss.width = 'auto';
  return (
    <div
      data-heading
      dir={textDirection}
      // The title is the chapter's own text; the ordinal line is an interface text.
      lang={lang ?? readerInterfaceLang()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {heading.ordinal > 0 && (
        <div
          data-heading-ordinal
          lang={readerInterfaceLang()}
          style={{
            ...readerMeasuredTextCss(readerChapterOrdinalStyle(), palette.accent, {
              ...options,
              width: Infinity,
            }),
            overflow: 'hidden',
            maxWidth: width ?? '100%',
            marginBottom: readerChapterHeadingGaps.afterOrdinal,
          }}
        >
          {readerChapterOrdinalLabel(heading.ordinal)}
        </div>
      )}
      {heading.title !== '' && (
        <div
          data-heading-title
          role="heading"
          aria-level={1}
          style={{ ...titleCss, marginBottom: readerChapterHeadingGaps.afterTitle }}
        >
          {heading.title}
        </div>
      )}
      <div
        aria-hidden="true"
        style={{
          width: readerChapterHeadingRuleSize.width,
          height: readerChapterHeadingRuleSize.height,
          background: cssColor(palette.accent),
          marginBottom: readerChapterHeadingGaps.afterRule,
          flex: 'none',
        }}
      />
    </div>
  );
});
