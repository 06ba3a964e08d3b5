/*
 * Draws the mark that closes a chapter: a short accent rule, a label below it and, on request, a
 * hint about pulling further. The sizes and the label's style come from the same module that
 * measures the mark, so a change made only here would let the drawn mark differ from the room kept
 * for it.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { cssColor, uiFont, type PembraTextDirection } from 'pembra_ui';
import { appText } from '../../../i18n/pembra_i18n_service.ts';
import {
  readerChapterEndLabelStyle,
  readerChapterEndMarkGeometry,
} from '../text_engine/reader_chapter_end_measure.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import { readerInterfaceLang, readerMeasuredTextCss } from './reader_text_css.ts';

/**
 * Only the palette is required; the rest falls back to no hint, a scale of 1 and left to right.
 */
export interface ReaderChapterEndMarkProps {
  readonly palette: ReaderPalette;
  /** In scroll presentation: a hint under the mark that pulling on opens the next chapter. */
  readonly showPullHint?: boolean;
  readonly textScaler?: number;
  readonly textDirection?: PembraTextDirection;
}

/** The accent rule and "finished" under a chapter's last text, centred; as tall as measured without the hint. */
export const ReaderChapterEndMark = observer(function ReaderChapterEndMark({
  palette,
  showPullHint = false,
  textScaler = 1,
  textDirection = 'ltr',
}: ReaderChapterEndMarkProps): ReactElement {
  const texts = appText.reader.chapterEnd;
  // Shared by the label and the hint, so both scale and run alike; the infinite width sets no
  // limit for either.
  const options = { textScaler, direction: textDirection, width: Infinity };
  const { topGap, ruleWidth, ruleHeight, ruleGap } = readerChapterEndMarkGeometry;
  // The hint stands last in the column and brings its own top margin of 8, so showing it adds
  // height below the label without moving the rule or the label.
  return (
    <div
      data-chapter-end-mark
      dir={textDirection}
      lang={readerInterfaceLang()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: topGap,
        width: '100%',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: ruleWidth,
          height: ruleHeight,
          marginBottom: ruleGap,
          background: cssColor(palette.accent),
        }}
      />
      <div style={readerMeasuredTextCss(readerChapterEndLabelStyle, palette.accent, options)}>
        {texts.finished}
      </div>
      {showPullHint && (
        <div
          data-pull-hint
          style={{
            ...readerMeasuredTextCss(uiFont.text6.regular, palette.secondaryText, options),
            marginTop: 8,
            textAlign: 'center',
          }}
        >
          {texts.pullHint}
        </div>
      )}
    </div>
  );
});
