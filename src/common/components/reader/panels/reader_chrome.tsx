/*
 * Draws the reader's top and bottom bars from props alone, reporting taps through callbacks. An
 * optional top button exists when its callback is given, and the count of these buttons decides
 * the spacers around the title. The bottom entries and their order come from
 * readerChromeBottomItems, with the source toggle added when its callback is given. One darkness
 * test on the palette's surface picks the icon and label colours as well as the system bar's
 * icons, so these agree with each other.
 */
import { cssColor, PembraIcon, uiFont, usePembraColors, type PembraIconName } from 'pembra_ui';
import { usePageText } from '../../../i18n/use_page_text';
import type { ReaderPalette } from '../text_engine/reader_reading_options';
import { useSystemBarColor } from '../../app_shell/use_system_bar_color';
import { readerChromeBottomItems, readerChromeIsDark, readerChromeSpacers } from './reader_chrome_rules';
import { ReaderPanel } from './reader_panel';
import './reader_chrome.css';

/** A box on the screen, in CSS pixels of the viewport. */
export interface ReaderScreenRect {
  /**
   * All four values are copied from getBoundingClientRect, so they are relative to the viewport
   * and do not include page scroll.
   */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ReaderChromeProps {
  /**
   * While false the bars stay mounted, but are hidden from assistive technology and their buttons
   * leave the tab order.
   */
  readonly visible: boolean;
  readonly title: string;
  /**
   * Sets the title's own dir attribute; null or undefined leaves it to inherit. The subtitle has a
   * separate one because the two may be in different scripts.
   */
  readonly titleDirection?: 'ltr' | 'rtl' | null;
  /** The chapter's title; empty for none. */
  readonly subtitle: string;
  readonly subtitleDirection?: 'ltr' | 'rtl' | null;
  /**
   * Marks the matching bottom entry as current, or the language button in the top bar; null marks
   * none.
   */
  readonly activePanel: ReaderPanel | null;
  readonly palette: ReaderPalette;
  readonly onBack: () => void;
  readonly onLanguage?: (() => void) | null;
  /**
   * Receives the share button's box, measured at the moment of the tap.
   */
  readonly onShare?: ((rect: ReaderScreenRect) => void) | null;
  /**
   * Switches the bookmark button between its add and remove labels and its two icon states; it has
   * no effect without onBookmark.
   */
  readonly bookmarked: boolean;
  readonly onBookmark?: (() => void) | null;
  /**
   * Active state of the source entry, which is drawn when onToggleSource is given.
   */
  readonly readingSource: boolean;
  readonly onToggleSource?: (() => void) | null;
  /** The panels the bottom bar offers, in order. */
  readonly panels: readonly ReaderPanel[];
  readonly onPanel: (panel: ReaderPanel) => void;
}

/**
 * Fixed icon colours for an active icon on a light surface; a dark surface takes its colours from
 * the palette instead.
 */
const lightInk = 0xff1a1714;
const lightAccent = 0xffd97742;

/**
 * On a light surface the active state changes both icon colours; on a dark one it changes the
 * accent alone. The back button passes active as !dark, which gives it the strong ink on light and
 * the palette's text colour as accent on dark.
 */
function ChromeIcon({
  name,
  active,
  palette,
  dark,
}: {
  name: PembraIconName;
  active: boolean;
  palette: ReaderPalette;
  dark: boolean;
}) {
  if (dark) {
    return (
      <PembraIcon
        name={name}
        size={24}
        color={palette.secondaryText}
        accentColor={active ? palette.accent : palette.text}
      />
    );
  }
  // The inactive icon passes no accentColor, leaving that choice to PembraIcon.
  return active ? (
    <PembraIcon name={name} size={24} color={lightInk} accentColor={lightAccent} />
  ) : (
    <PembraIcon name={name} size={24} color={palette.secondaryText} />
  );
}

/** The reader's top and bottom bars over the page; hidden, they fade out and let every touch through. */
export function ReaderChrome(props: ReaderChromeProps) {
  const { palette, visible, activePanel } = props;
  const text = usePageText().reader;
  // Used for active labels on a light surface. The icons there use lightAccent, so changing one
  // does not change the other.
  const appAccent = usePembraColors().accent;
  // Decided by the luminance of the surface, not by the theme's name, so a new palette needs no
  // entry here.
  const dark = readerChromeIsDark(palette);
  const surface = cssColor(palette.surface);
  // While the bars show, the status bar takes their surface, with light icons over a dark one.
  useSystemBarColor(visible ? surface : null, dark ? 'light' : 'dark');

  // Buttons appear in the order they are pushed: bookmark, language, share. The handler takes the
  // button element because share has to measure it; the others ignore it.
  const optional: {
    key: string;
    icon: PembraIconName;
    label: string;
    active: boolean;
    onTap: (target: HTMLElement) => void;
  }[] = [];
  if (props.onBookmark) {
    // A local constant keeps the non-null type inside the closure, where the check on
    // props.onBookmark no longer narrows. The language and share buttons do the same.
    const onBookmark = props.onBookmark;
    optional.push({
      key: 'reader-chrome-bookmark',
      icon: 'bookmark',
      label: props.bookmarked ? text.bookmark.remove : text.bookmark.add,
      active: props.bookmarked,
      onTap: () => onBookmark(),
    });
  }
  if (props.onLanguage) {
    const onLanguage = props.onLanguage;
    optional.push({
      key: 'reader-chrome-language',
      icon: 'globe',
      label: text.language.semanticLabel,
      active: activePanel === ReaderPanel.language,
      onTap: () => onLanguage(),
    });
  }
  if (props.onShare) {
    const onShare = props.onShare;
    optional.push({
      key: 'reader-chrome-share',
      icon: 'share',
      label: text.shareSemanticLabel,
      active: false,
      onTap: (target) => {
        // Measured on tap and not on render, so a layout change in between cannot leave an old
        // position.
        const box = target.getBoundingClientRect();
        // An element without layout measures zero, and such a box gives nothing to anchor to, so
        // the tap is dropped.
        if (box.width <= 0 || box.height <= 0) return;
        onShare({ left: box.left, top: box.top, width: box.width, height: box.height });
      },
    });
  }
  // Keeps equal slots on both sides of the title. With three buttons there are two spacers before
  // it, so back plus two faces three; with none, a single spacer after it balances back.
  const spacers = readerChromeSpacers(optional.length);
  const spacer = (key: string) => <span key={key} className="reader-chrome-spacer" aria-hidden="true" />;

  return (
    <div
      className="reader-chrome"
      data-visible={visible ? '' : undefined}
      aria-hidden={visible ? undefined : true}
    >
      <div
        className="reader-chrome-top"
        data-key="reader-chrome-top-bar"
        style={{ backgroundColor: surface }}
      >
        <div className="reader-chrome-top-row">
          <button
            type="button"
            className="pembra-control reader-chrome-button"
            data-key="reader-chrome-back"
            aria-label={text.backSemanticLabel}
            tabIndex={visible ? undefined : -1}
            onClick={props.onBack}
          >
            <ChromeIcon name="back" active={!dark} palette={palette} dark={dark} />
          </button>
          {Array.from({ length: spacers.before }, (_, i) => spacer(`before-${i}`))}
          <div className="reader-chrome-title">
            <span
              className="reader-chrome-line"
              dir={props.titleDirection ?? undefined}
              style={{ ...uiFont.text4.medium.toCss(), color: cssColor(palette.text) }}
            >
              {props.title}
            </span>
            {props.subtitle !== '' && (
              <span
                className="reader-chrome-line"
                dir={props.subtitleDirection ?? undefined}
                style={{ ...uiFont.text5.regular.toCss(), color: cssColor(palette.secondaryText) }}
              >
                {props.subtitle}
              </span>
            )}
          </div>
          {Array.from({ length: spacers.after }, (_, i) => spacer(`after-${i}`))}
          {optional.map((button) => (
            <button
              key={button.key}
              type="button"
              className="pembra-control reader-chrome-button"
              data-key={button.key}
              aria-label={button.label}
              tabIndex={visible ? undefined : -1}
              onClick={(event) => button.onTap(event.currentTarget)}
            >
              <ChromeIcon name={button.icon} active={button.active} palette={palette} dark={dark} />
            </button>
          ))}
        </div>
      </div>
      <div className="reader-chrome-space" />
      <div
        className="reader-chrome-bottom"
        data-key="reader-chrome-bottom-bar"
        style={{ backgroundColor: surface }}
      >
        <div className="reader-chrome-bottom-row">
          {readerChromeBottomItems(props.panels, !!props.onToggleSource).map((item) => {
            // Has to stay a const: TypeScript narrows item through it, which is what allows
            // item.panel and item.icon in the other branches.
            const isSource = item === 'source';
            // The two states are independent, so the source entry and a panel entry can be lit
            // together. The toggle is announced as pressed, a panel as current.
            const active = isSource ? props.readingSource : activePanel === item.panel;
            const labelColor = active ? (dark ? palette.accent : appAccent) : palette.secondaryText;
            return (
              <button
                key={isSource ? 'source' : item.key}
                type="button"
                className="pembra-control reader-chrome-entry"
                data-key={isSource ? 'reader-chrome-source' : item.key}
                aria-pressed={isSource ? active : undefined}
                aria-current={!isSource && active ? 'true' : undefined}
                tabIndex={visible ? undefined : -1}
                onClick={isSource ? () => props.onToggleSource?.() : () => props.onPanel(item.panel)}
              >
                <ChromeIcon
                  name={isSource ? 'eye' : item.icon}
                  active={active}
                  palette={palette}
                  dark={dark}
                />
                <span
                  className="reader-chrome-line"
                  style={{ ...uiFont.text6.regular.toCss(), color: cssColor(labelColor) }}
                >
                  {isSource ? text.chrome.source : text.chrome[item.label]}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
