/*
 * Builds the reader's typography settings, either as a root page of sliders and pills or as one
 * detail list. The host owns both the options and the section shown: a control never changes them
 * but sends a full new options object, or the section to go to, and the page follows when the host
 * renders again. Pills lead from the root to a section, and the back button leads to the root.
 * Fonts have their own list component; the other sections share one table of paired choices.
 */
import { cssColor, PembraIcon, uiFont } from 'pembra_ui';
import { usePageText } from '../../../i18n/use_page_text';
import type { PembraReaderSettingsText } from '../../../i18n/text_groups';
import type { ReaderFontLibrary } from '../../../services/reader_font_library';
import {
  readerLineSpacings,
  readerMarginScales,
  type ReaderPalette,
  type ReaderReadingOptions,
} from '../text_engine/reader_reading_options';
import { ReaderFontOptions } from './reader_font_options';
import { ReaderSettingsSection } from './reader_panel';
import { ReaderSettingChip, ReaderSettingOptionRow } from './reader_setting_items';
import { ReaderSettingScaleSlider, ReaderSettingSlider } from './reader_setting_sliders';
import './reader_panels.css';

export interface ReaderSettingsPanelProps {
  readonly options: ReaderReadingOptions;
  readonly palette: ReaderPalette;
  /**
   * Held by the host, so the page shown does not change until the host answers onSection with a
   * new value.
   */
  readonly section: ReaderSettingsSection;
  /** The content language of the text being read. */
  readonly readingLocale: string | null;
  readonly fonts: ReaderFontLibrary;
  /**
   * Receives a complete copy with one setting changed, not just the difference.
   */
  readonly onOptionsChanged: (options: ReaderReadingOptions) => void;
  readonly onSection: (section: ReaderSettingsSection) => void;
}

/** The reader's typography page: the root with size, margin and spacing, or one detail section. */
export function ReaderSettingsPanel(props: ReaderSettingsPanelProps) {
  // Read once here and handed down, so both pages and their helpers work from the same text group.
  const text = usePageText().reader.settings;
  return props.section === ReaderSettingsSection.root ? (
    <ReaderSettingsRoot {...props} text={text} />
  ) : (
    <ReaderSettingsDetail {...props} text={text} />
  );
}

type WithText = ReaderSettingsPanelProps & { readonly text: PembraReaderSettingsText };

/**
 * Each entry holds the pill's data key, the name of its text and the section it opens; the pills
 * are drawn in this order. The const assertion keeps the text names literal, so that a lookup in
 * the text group is checked by the compiler.
 */
const sectionChips = [
  ['reader-settings-font-family', 'fontFamily', ReaderSettingsSection.fontFamily],
  ['reader-settings-indent', 'firstLineIndent', ReaderSettingsSection.firstLineIndent],
  ['reader-settings-page-turn', 'pageTurn', ReaderSettingsSection.pageTurn],
  ['reader-settings-explain-marks', 'explainMarks', ReaderSettingsSection.explainMarks],
] as const;

/** A scale slider over the members of an option kind: the current member's step, and the member of a new step. */
function scaleOf<T>(members: readonly T[], current: T, send: (member: T) => void) {
  // Members are matched with indexOf, so by identity for objects. A current value that is not in
  // the list gives -1, which the slider's fraction clamps to the start of the track.
  return {
    index: members.indexOf(current),
    count: members.length,
    // The slider keeps a new index between 0 and count - 1, so for a list that is not empty there
    // is a member at i.
    onChanged: (i: number) => send(members[i]!),
  };
}

function ReaderSettingsRoot({ options, palette, onOptionsChanged, onSection, text }: WithText) {
  // The small and the large A at the ends of the size slider are decoration; the slider has its
  // own label, so a screen reader skips them.
  const letter = (style: typeof uiFont.text5.regular) => (
    <span style={{ ...style.toCss(), color: cssColor(palette.secondaryText) }} aria-hidden="true">
      A
    </span>
  );
  // Every handler below copies the options of the current render, so a change is built on what the
  // host last passed in. The size goes from 14 to 26 in whole steps, and its label is rounded in
  // case the stored size is not whole. For margin and spacing, scaleOf supplies the index, count
  // and handler: with three members and the second one current, the slider gets index 1 and count
  // 3.
  return (
    <div className="reader-settings-root">
      <ReaderSettingSlider
        dataKey="reader-settings-font-size"
        palette={palette}
        min={14}
        max={26}
        step={1}
        value={options.fontSize}
        valueLabel={String(Math.round(options.fontSize))}
        leading={letter(uiFont.text5.regular)}
        trailing={letter(uiFont.text2.regular)}
        enabled
        label={text.fontSize}
        onChanged={(fontSize) => onOptionsChanged(options.copyWith({ fontSize }))}
      />
      <div className="reader-scale-row">
        <ReaderSettingScaleSlider
          dataKey="reader-settings-margin"
          palette={palette}
          label={text.margin}
          startLabel={text.marginSmall}
          endLabel={text.marginLarge}
          {...scaleOf(readerMarginScales, options.margin, (margin) =>
            onOptionsChanged(options.copyWith({ margin })),
          )}
        />
        <ReaderSettingScaleSlider
          dataKey="reader-settings-line-spacing"
          palette={palette}
          label={text.lineSpacing}
          startLabel={text.lineSpacingTight}
          endLabel={text.lineSpacingLoose}
          {...scaleOf(readerLineSpacings, options.lineSpacing, (lineSpacing) =>
            onOptionsChanged(options.copyWith({ lineSpacing })),
          )}
        />
      </div>
      <div className="reader-chip-row">
        {sectionChips.map(([key, label, section]) => (
          <ReaderSettingChip
            key={key}
            dataKey={key}
            palette={palette}
            label={text[label]}
            onTap={() => onSection(section)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The Record type makes the compiler ask for a title whenever a section is added. The root entry
 * fills that requirement, though the root page itself draws no title.
 */
const sectionTitles: Record<ReaderSettingsSection, keyof PembraReaderSettingsText> = {
  root: 'title',
  fontFamily: 'fontFamily',
  firstLineIndent: 'firstLineIndent',
  pageTurn: 'pageTurn',
  explainMarks: 'explainMarks',
};

/**
 * One choice with everything its row needs, including the finished options to send, so that
 * drawing the list takes no knowledge of which setting it is about.
 */
interface TwoWayRow {
  readonly key: string;
  /**
   * none
   */
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  /**
   * Built while rendering, for both rows, whichever is selected; tapping the selected row sends
   * options with the same setting again.
   */
  readonly sends: ReaderReadingOptions;
}

/** The two choices of a detail section other than the fonts, in their fixed order. */
function twoWayRows(
  options: ReaderReadingOptions,
  section: ReaderSettingsSection,
  text: PembraReaderSettingsText,
) {
  // Turns positional arguments into a row, and satisfies checks the result against TwoWayRow.
  const row = (
    key: string,
    title: string,
    subtitle: string,
    selected: boolean,
    sends: ReaderReadingOptions,
  ) => ({ key, title, subtitle, selected, sends }) satisfies TwoWayRow;
  switch (section) {
    // A yes-or-no setting: the first row is selected when it is on and the second when it is off,
    // so exactly one is marked.
    case ReaderSettingsSection.firstLineIndent:
      return [
        row(
          'reader-settings-indent-true',
          text.indentOn,
          text.indentOnHint,
          options.firstLineIndent,
          options.copyWith({ firstLineIndent: true }),
        ),
        row(
          'reader-settings-indent-false',
          text.indentOff,
          text.indentOffHint,
          !options.firstLineIndent,
          options.copyWith({ firstLineIndent: false }),
        ),
      ];
    // The setting is a named value here, so each row compares with its own name; a value other
    // than these two would leave both unmarked.
    case ReaderSettingsSection.pageTurn:
      return [
        row(
          'reader-settings-page-turn-slide',
          text.pageTurnSlide,
          text.pageTurnSlideHint,
          options.pageTurn === 'slide',
          options.copyWith({ pageTurn: 'slide' }),
        ),
        row(
          'reader-settings-page-turn-scroll',
          text.pageTurnScroll,
          text.pageTurnScrollHint,
          options.pageTurn === 'scroll',
          options.copyWith({ pageTurn: 'scroll' }),
        ),
      ];
    // The text and keys speak of explainMarks, while the option that is read and written is
    // showExplainMarks.
    case ReaderSettingsSection.explainMarks:
      return [
        row(
          'reader-settings-explain-marks-true',
          text.explainMarksOn,
          text.explainMarksOnHint,
          options.showExplainMarks,
          options.copyWith({ showExplainMarks: true }),
        ),
        row(
          'reader-settings-explain-marks-false',
          text.explainMarksOff,
          text.explainMarksOffHint,
          !options.showExplainMarks,
          options.copyWith({ showExplainMarks: false }),
        ),
      ];
    // Reached for the root and the font section, which have no paired rows. A section added
    // without a case here also lands on this line and shows an empty list.
    default:
      return [];
  }
}

function ReaderSettingsDetail(props: WithText) {
  // Comes in with a section other than root, as the panel above sends root to its own page.
  const { options, palette, section, onOptionsChanged, onSection, text } = props;
  // The back button asks the host for the root section rather than closing the panel. Below it,
  // the font section gets all props passed on, as its list needs the library and the reading
  // locale too; any other section draws its rows from twoWayRows, and a tap sends the options the
  // row already carries.
  return (
    <div className="reader-settings-detail">
      <button
        type="button"
        className="pembra-control reader-settings-back"
        data-key="reader-settings-back"
        aria-label={text.back}
        onClick={() => onSection(ReaderSettingsSection.root)}
      >
        <PembraIcon name="back" size={20} color={palette.secondaryText} />
        <span
          className="reader-panel-label"
          style={{ ...uiFont.text3.medium.toCss(), color: cssColor(palette.text) }}
        >
          {text[sectionTitles[section]] as string}
        </span>
      </button>
      <div className="reader-settings-list pembra-scroll">
        {section === ReaderSettingsSection.fontFamily ? (
          <ReaderFontOptions {...props} text={text} />
        ) : (
          twoWayRows(options, section, text).map((row) => (
            <ReaderSettingOptionRow
              key={row.key}
              dataKey={row.key}
              palette={palette}
              title={row.title}
              subtitle={row.subtitle}
              selected={row.selected}
              onTap={() => onOptionsChanged(row.sends)}
            />
          ))
        )}
      </div>
    </div>
  );
}
