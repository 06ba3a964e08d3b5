/*
 * Renders the design system's components as one page of titled sections, filled with the fixed
 * texts of the gallery samples. PembraGallery chooses which brightness columns appear,
 * GalleryColumn puts a theme provider around its sections, and the section functions ask for their
 * palette beneath that provider, so the same code draws the light and the dark version. Controls
 * that need a value keep it in the state of their own section, so a change in one column leaves
 * the other alone. Other handlers do nothing or show a toast, except in SheetDemo, which also
 * moves the browser's history.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { PembraButton } from '../components/actions/pembra_button.tsx';
import { PembraButtonSize, PembraButtonVariant } from '../components/actions/pembra_button_styling.ts';
import { PembraSelect } from '../components/actions/pembra_select.tsx';
import { PembraSwitch, PembraToggle } from '../components/actions/pembra_switch.tsx';
import { PembraTag } from '../components/actions/pembra_tag.tsx';
import {
  PembraBadge,
  PembraEmptyState,
  PembraErrorState,
} from '../components/feedback/pembra_feedback_views.tsx';
import { PembraProgressBar } from '../components/feedback/pembra_progress_bar.tsx';
import { PembraSkeleton, PembraSkeletonGroup } from '../components/feedback/pembra_skeleton.tsx';
import { PembraOverlayHost, PembraToast } from '../components/feedback/pembra_toast.tsx';
import { PembraAvatar, PembraCollectionAvatar } from '../components/media/pembra_avatar.tsx';
import { PembraBookCover } from '../components/media/pembra_book_cover.tsx';
import { PembraIcon } from '../components/media/pembra_icon.tsx';
import { PembraRating } from '../components/media/pembra_rating.tsx';
import { PembraMarkdown } from '../components/surfaces/pembra_markdown.tsx';
import { PembraOptionList } from '../components/surfaces/pembra_option_list.tsx';
import {
  PembraSettingGroup,
  PembraSettingRow,
  PembraSettingRowTone,
} from '../components/surfaces/pembra_setting_rows.tsx';
import { PembraBottomSheet, PembraSheetHeader } from '../components/overlays/pembra_bottom_sheet.tsx';
import {
  PembraSheetRoute,
  type PembraSheetDismissCause,
  type PembraSheetRouteHandle,
} from '../components/overlays/pembra_sheet_route.tsx';
import { PembraSegmentSize } from '../components/actions/pembra_selection_spec.ts';
import { PembraAppBar, PembraViewSwitchRow } from '../components/navigation/pembra_app_bar.tsx';
import {
  PembraBottomNavigationBar,
  PembraBottomNavigationDestination,
} from '../components/navigation/pembra_bottom_navigation_bar.tsx';
import { PembraTabs } from '../components/navigation/pembra_tabs.tsx';
import { pembraTabSectionAttribute } from '../components/navigation/pembra_scroll_dom.ts';
import { pembraIconNames, PembraIconState } from '../components/media/pembra_icon_assets.ts';
import {
  PembraActionCard,
  PembraAmbientHeader,
  PembraListCard,
  PembraListRow,
  PembraQuoteCard,
  PembraStatsCard,
} from '../components/surfaces/pembra_cards.tsx';
import { PembraBoxBorder, PembraContainer, PembraDivider } from '../components/surfaces/pembra_container.tsx';
import { cssColor } from '../style/pembra_color.ts';
import { PembraTextStyles, uiFont, pembraTextTokens } from '../style/pembra_text_styles.ts';
import { PembraTheme, PembraThemeProvider } from '../style/pembra_theme.tsx';
import { pembraLegibleColor } from '../style/pembra_contrast.ts';
import {
  pembraColorSlots,
  PembraThemeContext,
  usePembraColors,
  type PembraBrightness,
} from '../style/pembra_theme_colors.ts';
import { PembraTypographyLocale } from '../style/pembra_typography_locale.ts';
import { gallerySamples as s } from './gallery_samples.ts';
import './pembra_gallery.css';

/**
 * Both lists come from the values of the imported objects, so a variant or size added there
 * appears in Buttons without an edit here. That holds for string-valued members; a numeric
 * TypeScript enum would list its member names as well.
 */
const variants = Object.values(PembraButtonVariant);
const sizes = Object.values(PembraButtonSize);

/**
 * The title is used twice, as the visible heading and as the data-section attribute. Renaming a
 * heading therefore also changes what a selector on that attribute has to look for.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The heading colour is not taken straight from the palette: pembraLegibleColor gets the slot
  // name and the paper colour it will stand on. If a section is ever drawn on another background,
  // that third argument has to follow.
  const palette = usePembraColors();
  return (
    <section className="gallery-section" data-section={title}>
      <h2
        style={uiFont.text5.bold
          .copyWith({ color: pembraLegibleColor(palette, 'inkTertiary', palette.paper) })
          .toCss()}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Walks the list of slot names and uses each name as the key into the current palette, so the grid
 * follows that list's order and a new slot needs no edit here. The border in the line colour keeps
 * a swatch visible as a box when its own colour equals the background.
 */
function Palette() {
  const palette = usePembraColors();
  return (
    <div className="gallery-swatches">
      {pembraColorSlots.map((slot) => (
        <div key={slot} className="gallery-swatch" title={slot}>
          <span style={{ background: cssColor(palette[slot]), borderColor: cssColor(palette.line) }} />
          <small style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{slot}</small>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows two font systems one below the other: the interface font by size token, then the content
 * font by language. The first two tokens are dropped by position, not by name, so reordering the
 * token list changes which sizes are missing here.
 */
function Typography() {
  const palette = usePembraColors();
  return (
    <div className="gallery-stack">
      {pembraTextTokens.slice(2).map((token) => (
        <div key={token} style={uiFont[token].medium.copyWith({ color: palette.ink }).toCss()}>
          {token} {s.buttonLabel}
        </div>
      ))}
      {s.serifLines.map(({ tag, text }) => {
        // The resolved locale supplies both the content style and the paragraph's direction, while
        // lang keeps the sample's own tag. The tag is also the React key, so two sample lines must
        // not share one.
        const locale = PembraTypographyLocale.resolveTag(tag);
        // The style's CSS is spread before margin: 0 in the paragraph below, so the zero wins over
        // the browser's paragraph margin and over a margin the style might carry. Swapping the two
        // would let the style decide.
        const style = PembraTextStyles.content(locale).text3.regular.copyWith({ color: palette.ink });
        return (
          <p
            key={tag}
            lang={tag}
            dir={locale.direction}
            data-serif={tag}
            style={{ ...style.toCss(), margin: 0 }}
          >
            {text}
          </p>
        );
      })}
    </div>
  );
}

/**
 * Draws an icon name twice side by side, in its default state and in the active one, so a name
 * whose two drawings don't match shows up at once. The wide last cell covers what the loop leaves
 * out: the badge, a colour override and an accent colour.
 */
function Icons() {
  const palette = usePembraColors();
  return (
    <div className="gallery-icons">
      {pembraIconNames.map((name) => (
        <div key={name} className="gallery-icon" title={name}>
          <PembraIcon name={name} size={24} />
          <PembraIcon name={name} size={24} state={PembraIconState.active} />
        </div>
      ))}
      <div className="gallery-icon gallery-icon-wide">
        <PembraIcon name="heart" size={20} badge />
        <PembraIcon name="star" size={24} color={palette.success} />
        <PembraIcon name="bell" size={24} accentColor={palette.danger} />
      </div>
    </div>
  );
}

/**
 * A variant's row first runs through the sizes with a handler, then adds three small buttons: one
 * without a handler, one loading, and one with an icon alone. The last has no visible text, so
 * semanticLabel is what names it. Labels with leading, trailing or arrow icons follow below the
 * rows, outside the variant loop.
 */
function Buttons() {
  // Passing this instead of leaving onPressed out is what separates the ordinary samples from the
  // handlerless ones. Dropping it as useless would turn the first kind into the second.
  const noop = () => undefined;
  return (
    <div className="gallery-stack">
      {variants.map((variant) => (
        <div key={variant} className="gallery-row" data-variant={variant}>
          {sizes.map((size) => (
            <PembraButton
              key={size}
              label={s.shortLabel}
              variant={variant}
              size={size}
              expand={false}
              onPressed={noop}
            />
          ))}
          <PembraButton label={s.shortLabel} variant={variant} size={PembraButtonSize.small} />
          <PembraButton label={s.shortLabel} variant={variant} size={PembraButtonSize.small} loading />
          <PembraButton
            leadingIcon="plus"
            semanticLabel={s.shortLabel}
            variant={variant}
            size={PembraButtonSize.small}
            onPressed={noop}
          />
        </div>
      ))}
      <PembraButton label={s.buttonLabel} leadingIcon="play" trailingIcon="chevronRight" onPressed={noop} />
      <PembraButton label={s.longLabel} variant={PembraButtonVariant.ink} onPressed={noop} />
      <PembraButton label={s.buttonLabel} arrow onPressed={noop} />
      <PembraButton label={s.buttonLabel} arrow loading variant={PembraButtonVariant.neutral} />
      <div className="gallery-scroll-row">
        <PembraButton label={s.buttonLabel} onPressed={noop} />
        <PembraButton label={s.shortLabel} variant={PembraButtonVariant.bordered} onPressed={noop} />
      </div>
    </div>
  );
}

/**
 * The action card pairs labels with icons by position: label 0 gets the note, 1 the clock, 2 the
 * heart. The tuple has three names, so the samples may hold at most three actions; a fourth would
 * pass undefined as the icon name, and the non-null assertion keeps the compiler from reporting
 * it.
 */
function Surfaces() {
  const palette = usePembraColors();
  const noop = () => undefined;
  // The list row gets its chip in two forms, a drawn element and the plain text in chipLabel. Both
  // read the same sample, and they must keep saying the same thing if one is changed.
  return (
    <div className="gallery-stack">
      <PembraContainer>
        <span style={uiFont.text4.regular.toCss()}>{s.cardBody}</span>
      </PembraContainer>
      <PembraContainer maxWidth={200} border={PembraBoxBorder.none} color={palette.surfaceMuted} padding={12}>
        <span style={uiFont.text4.regular.toCss()}>{s.shortLabel}</span>
      </PembraContainer>
      <PembraDivider />
      <PembraListCard semanticLabel={s.cardTitle} onTap={noop}>
        <strong style={uiFont.text3.bold.toCss()}>{s.cardTitle}</strong>
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {s.cardBody}
        </span>
      </PembraListCard>
      <PembraListRow
        leading={<div className="gallery-cover" style={{ background: cssColor(palette.accentSoft) }} />}
        title={s.rowTitle}
        subtitle={s.rowSubtitle}
        chipLabel={s.chip}
        chip={
          <span
            className="gallery-chip"
            style={{ ...uiFont.text6.medium.toCss(), background: cssColor(palette.surfaceMuted) }}
          >
            {s.chip}
          </span>
        }
        meta={s.rowMeta}
        onTap={noop}
      />
      <PembraActionCard
        actions={s.actions.map((label, index) => ({
          icon: <PembraIcon name={(['note', 'clock', 'heart'] as const)[index]!} size={24} />,
          label,
          onTap: noop,
        }))}
      />
      <PembraStatsCard stats={s.stats} />
      <PembraQuoteCard quote={s.quote} signature={s.signature} signatureNote={s.signatureNote} maxLines={2} />
      <div className="gallery-ambient">
        <PembraAmbientHeader fromColor={0xff3a6ea5} toColor={0xffc0392b} progress={0.3} />
      </div>
      <PembraButton
        label={s.toastText}
        variant={PembraButtonVariant.neutral}
        onPressed={() => PembraToast.show(s.toastText)}
      />
    </div>
  );
}

/**
 * Several controls share one state value on purpose of comparison: both selects show sort, and the
 * switch without a handler shows the same on as the one beside it. Changing one therefore redraws
 * its twin, and the two looks can be compared at the same value.
 */
function Selection() {
  const palette = usePembraColors();
  // The first option is the starting value, so the samples need at least one sort option. With an
  // empty list the assertion would let undefined through as the selected value.
  const [sort, setSort] = useState(s.sortOptions[0]!);
  const [on, setOn] = useState(true);
  const [checked, setChecked] = useState(false);
  // Holds the position of the chosen tag, not its text. Tapping the third tag stores 2, which
  // deselects the first tag and also the chip that repeats tag 0; tapping that chip stores 0 and
  // selects both again. The tag without onTap takes no part.
  const [picked, setPicked] = useState(0);
  return (
    <div className="gallery-stack">
      <PembraSelect
        options={s.sortOptions}
        value={sort}
        labelOf={(option) => option}
        onChanged={setSort}
        semanticLabel={s.sortLabel}
      />
      <div className="gallery-row">
        <PembraSelect
          options={s.sortOptions}
          value={sort}
          labelOf={(option) => option}
          onChanged={setSort}
          style="text"
          semanticLabel={s.sortLabel}
        />
        <PembraSwitch value={on} onChanged={setOn} semanticLabel={s.switchLabel} />
        <PembraSwitch value={on} semanticLabel={s.switchLabel} />
        <PembraToggle value={checked} onChanged={setChecked} semanticLabel={s.toggleLabel} />
        <PembraToggle value semanticLabel={s.toggleLabel} />
      </div>
      <div className="gallery-row">
        {s.tags.map((tag, index) => (
          <PembraTag key={tag} label={tag} onTap={() => setPicked(index)} selected={picked === index} />
        ))}
        <PembraTag label={s.chip} />
        <PembraTag label={s.tags[0]!} chip onTap={() => setPicked(0)} selected={picked === 0} />
      </div>
      <div className="gallery-row gallery-on-dark" style={{ background: cssColor(palette.buttonFilledBg) }}>
        <PembraTag label={s.onDarkTag} onDark icon="flame" />
      </div>
    </div>
  );
}

/**
 * Has no state of its own, so these samples change with the theme alone. The third badge cuts the
 * long label to its first 12 UTF-16 units to show a text much longer than a count, and the error
 * view's retry answers with a toast instead of loading anything.
 */
function Feedback() {
  const palette = usePembraColors();
  // The two progress bars are built differently: the reading bar comes from a function call that
  // returns an element and takes 0.4 as its progress, while the other lists its segments. Those
  // fractions are 1, 1 and 2, which add up to 4, so segments need not sum to 1.
  return (
    <div className="gallery-stack">
      <div className="gallery-row">
        <PembraBadge text={s.badgeCount} />
        <PembraBadge />
        <PembraBadge text={s.longLabel.slice(0, 12)} />
      </div>
      <PembraEmptyState title={s.emptyTitle} icon="library" description={s.emptyDescription} />
      <PembraErrorState
        message={s.errorMessage}
        retryLabel={s.retry}
        onRetry={() => PembraToast.show(s.retry)}
      />
      {PembraProgressBar.reading(0.4, palette.accent, palette.surfaceSunken, {
        semanticLabel: s.progressLabel,
      })}
      <PembraProgressBar
        segments={[
          { fraction: 1, color: palette.accent },
          { fraction: 1, color: palette.success },
          { fraction: 2, color: palette.surfaceSunken },
        ]}
        width={108}
        height={6}
        gap={4}
      />
      <PembraSkeletonGroup>
        <div className="gallery-skeletons">
          <PembraSkeleton width={56} height={78} radius={4} />
          <div className="gallery-stack">
            <PembraSkeleton width={180} height={16} />
            <PembraSkeleton width={120} height={12} radius={Infinity} />
            <PembraSkeleton height={12} />
          </div>
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

// Pictures of the gallery are drawn here so the page needs no network; one address fails on purpose.
const galleryPicture = (fill: string, mark: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="140"><rect width="100" height="140" fill="${fill}"/><circle cx="50" cy="60" r="28" fill="${mark}"/></svg>`,
  )}`;

/**
 * The collection avatars are built for 1, 2, 3 and 6 tiles to show how the layout copes with the
 * count. Even positions carry a picture and odd ones a colour, with the other field null. For 6
 * tiles that gives pictures 0, 2 and 0 at positions 0, 2 and 4, and the soft accent at 1, 3 and 5.
 */
function Media() {
  const palette = usePembraColors();
  // The colours are written with a '#', which would begin the fragment of a data URL and cut the
  // drawing off there. They work because galleryPicture passes the whole SVG through
  // encodeURIComponent, so a picture added here should be made the same way.
  const pictures = [
    galleryPicture('#3a6ea5', '#f2d6a2'),
    galleryPicture('#6b8e5a', '#f6efe2'),
    galleryPicture('#c0392b', '#f8e1c4'),
    galleryPicture('#5b4a7a', '#e9d9f2'),
  ];
  // The same initials appear with and without a picture and at sizes from 28 to 100, so the
  // fallback can be compared with the loaded form. The covers do likewise: one has no address, one
  // has a picture, and one has an address that doesn't load.
  return (
    <div className="gallery-stack">
      <div className="gallery-row">
        <PembraAvatar initials={s.initials} size={40} semanticLabel={s.avatarLabel} />
        <PembraAvatar initials={s.initials} size={40} imageUrl={pictures[0]} semanticLabel={s.avatarLabel} />
        <PembraAvatar
          initials={s.initials}
          size={28}
          background={palette.accentSoft}
          foreground={palette.accentText}
        />
        <PembraAvatar initials={s.initials} size={100} />
        {[1, 2, 3, 6].map((count) => (
          <PembraCollectionAvatar
            key={count}
            initials={s.initials}
            size={48}
            tiles={Array.from({ length: count }, (_, index) => ({
              imageUrl: index % 2 === 0 ? pictures[index % 4] : null,
              color: index % 2 === 0 ? null : palette.accentSoft,
            }))}
          />
        ))}
      </div>
      <div className="gallery-row gallery-covers">
        <PembraBookCover />
        <PembraBookCover imageUrl={pictures[2]} height={100} />
        <PembraBookCover imageUrl="data:image/png;base64,AAAA" width={50} height={100} />
      </div>
      <div className="gallery-row">
        <PembraRating value={3} count={5} size={16} />
        <PembraRating value={4} count={5} size={12} label={s.ratingLabel} />
      </div>
    </div>
  );
}

/**
 * Shows the segmented, plain, title and section forms, which are made by calling functions on
 * PembraTabs, not by JSX tags. They hold no selection themselves here: the index comes from this
 * component's state and returns through onChanged. The second dense control has a fixed index 0
 * and no handler, so it stays on its first label.
 */
function Tabs() {
  const palette = usePembraColors();
  const [period, setPeriod] = useState(0);
  // Starts on the second mode, so the samples must offer at least two. Navigation keeps a separate
  // index for the same labels.
  const [mode, setMode] = useState(1);
  const [sort, setSort] = useState(0);
  // Starts on the fourth shelf tab, so a selection well along the row is what first appears. The
  // samples need at least four shelf tabs for this index to exist.
  const [shelf, setShelf] = useState(3);
  const [section, setSection] = useState(0);
  // The marker attribute on the section wrapper is written through its imported constant, so it
  // keeps the name the navigation code exports. The wrapper encloses both the sticky bar and the
  // paragraphs beneath it; moving the paragraphs out would leave the bar with nothing to stay
  // above while scrolling.
  return (
    <div className="gallery-stack">
      {PembraTabs.segmented({
        labels: s.periods,
        index: period,
        onChanged: setPeriod,
        semanticLabel: s.tabsLabel,
      })}
      <div className="gallery-row">
        {PembraTabs.segmented({
          labels: s.modes,
          index: mode,
          onChanged: setMode,
          size: PembraSegmentSize.dense,
          semanticLabel: s.tabsLabel,
        })}
        {PembraTabs.segmented({
          labels: s.modes,
          index: 0,
          size: PembraSegmentSize.dense,
          semanticLabel: s.tabsLabel,
        })}
      </div>
      {PembraTabs.plain({
        labels: s.sortOrders,
        index: sort,
        onChanged: setSort,
        semanticLabel: s.tabsLabel,
      })}
      {PembraTabs.title({
        items: s.shelfTabs,
        index: shelf,
        onChanged: setShelf,
        semanticLabel: s.tabsLabel,
      })}
      <div {...{ [pembraTabSectionAttribute]: '' }} className="gallery-tab-section">
        <div className="gallery-sticky" style={{ background: cssColor(palette.paper) }}>
          {PembraTabs.section({
            items: s.sections.map((label) => ({ label })),
            index: section,
            onChanged: setSection,
            semanticLabel: s.tabsLabel,
          })}
        </div>
        {s.serifLines.map(({ tag, text }) => (
          <p
            key={tag}
            lang={tag}
            dir="auto"
            style={{
              ...uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss(),
              margin: '12px 0',
            }}
          >
            {text}
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * Stacks two app bars, a view switch and the bottom bar, none of which navigates: selections stay
 * in local state and the back and more buttons do nothing.
 */
function Navigation() {
  // Each column has its own bar: its landmark says which mode it shows.
  const brightness = useContext(PembraThemeContext)?.brightness ?? 'light';
  // Changed through onSelect alone. Creating has its own callback that shows a toast, so it leaves
  // the current destination as it was.
  const [current, setCurrent] = useState(PembraBottomNavigationDestination.home);
  const [view, setView] = useState(0);
  // Indexes the first three shelf tabs, since the title bar below slices the samples to 3; its
  // range is 0 to 2. Starting at 3, as Tabs does, would select a tab that isn't in this shorter
  // row.
  const [shelf, setShelf] = useState(0);
  const noop = () => undefined;
  // In the bottom bar's labels the navigation entry comes after the spread so that it replaces the
  // sample's own entry. It adds the brightness in brackets, for example "(dark)", which keeps the
  // two bars of the page apart by name. Putting it before the spread could lose that text.
  return (
    <div className="gallery-stack gallery-bleed">
      <PembraAppBar
        title={s.pageTitle}
        showBack
        backLabel={s.back}
        onBack={noop}
        actions={[
          <PembraButton
            key="more"
            leadingIcon="more"
            semanticLabel={s.more}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.medium}
            onPressed={noop}
          />,
        ]}
      />
      <PembraAppBar
        titleView={PembraTabs.title({
          items: s.shelfTabs.slice(0, 3),
          index: shelf,
          onChanged: setShelf,
          semanticLabel: s.tabsLabel,
        })}
      />
      <PembraViewSwitchRow labels={s.modes} index={view} onChanged={setView} semanticLabel={s.tabsLabel} />
      <PembraBottomNavigationBar
        current={current}
        labels={{ ...s.navigation, navigation: `${s.navigationLabel} (${brightness})` }}
        onSelect={setCurrent}
        onCreate={() => PembraToast.show(s.navigation.create)}
      />
    </div>
  );
}

/**
 * Opening sets the state, which mounts the route and pushes a history entry. There are two ways
 * out. The browser's back removes the entry first, and popstate then asks the route to dismiss. A
 * close from inside the sheet comes the other way round: the route reports it first and
 * onDismissed then goes back one entry. Both end in setOpen(false), and the history must be back
 * at the page's own entry afterwards.
 */
function SheetDemo() {
  const [open, setOpen] = useState(false);
  // Kept here and not inside the sheet, because the sheet's content is unmounted on closing. The
  // choice is therefore still there when the sheet is opened again.
  const [mode, setMode] = useState(1);
  // Null while the sheet is closed, since the route is mounted only when open is true.
  const sheet = useRef<PembraSheetRouteHandle>(null);
  // Like the app's sheet service: an open sheet owns a history entry, so the browser's back
  // closes the sheet (with its exit motion) instead of leaving the page.
  useEffect(() => {
    // Effects also run after the first render, when the sheet is closed. Without this check,
    // showing the gallery would already push an entry, and the first press of back would seem to
    // do nothing.
    if (!open) return;
    // pushState doesn't raise popstate, so the listener added just below can't be set off by the
    // sheet's own opening.
    history.pushState({ gallerySheet: true }, '');
    // Asks the route to close instead of setting open to false, which would unmount it at once and
    // skip its exit motion. The optional call covers a popstate that arrives after the route has
    // gone and React has cleared the ref.
    const onPop = () => sheet.current?.dismiss();
    window.addEventListener('popstate', onPop);
    // Removes the listener when open changes or the component unmounts, so a closed sheet no
    // longer reacts to back and reopening doesn't add a second listener. It doesn't touch the
    // history entry; that is left to the browser's back or to onDismissed.
    return () => window.removeEventListener('popstate', onPop);
  }, [open]);
  // The cause tells who started the closing. For 'host', the dismissal came through the handle
  // after the browser had already gone back, so another history.back() would leave the gallery
  // itself.
  const onDismissed = (cause: PembraSheetDismissCause) => {
    // Unmounts the route, gives the button its handler back and, through the changed dependency,
    // triggers the effect's cleanup.
    setOpen(false);
    // Closed from inside: drop the entry it pushed.
    if (cause !== 'host') history.back();
  };
  // The height is worked out before the sheet is laid out, from an estimate for the option list
  // plus a fixed allowance. The estimate must get the same options the list shows, and a change to
  // the sheet's header or padding has to be matched in the allowance.
  return (
    <>
      <PembraButton
        label={s.openSheet}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.medium}
        onPressed={open ? null : () => setOpen(true)}
      />
      {open ? (
        <PembraSheetRoute
          ref={sheet}
          height={PembraOptionList.estimateHeight(s.readingModes) + 3 * 1 + 112}
          onDismissed={onDismissed}
          semanticLabel={s.sheetTitle}
        >
          <div className="gallery-sheet">
            <PembraSheetHeader title={s.sheetTitle} subtitle={s.sheetSubtitle} />
            <PembraOptionList
              options={s.readingModes}
              selected={mode}
              onSelected={setMode}
              semanticLabel={s.sheetTitle}
            />
          </div>
        </PembraSheetRoute>
      ) : null}
    </>
  );
}

/**
 * Shows the sheet in two ways: SheetDemo opens it over the page, while the PembraBottomSheet below
 * it stands in the flow as a still sample. The option list and setting rows follow, with the
 * danger row outside the group.
 */
function Lists() {
  const palette = usePembraColors();
  // The row and the switch inside it both change this value. The row computes !night from the
  // rendered value instead of using an updater function. If one tap reached both while night is
  // false, each would ask for true and agree; two updater calls would cancel each other out.
  const [night, setNight] = useState(false);
  // This row has no onTap, so its switch alone changes the value, in contrast to the night row
  // above it.
  const [sync, setSync] = useState(true);
  // Separate from the mode in SheetDemo, though both lists show the same options: this one starts
  // at 2 and the sheet's at 1, and choosing in one doesn't move the other.
  const [mode, setMode] = useState(2);
  const noop = () => undefined;
  return (
    <div className="gallery-stack">
      <SheetDemo />
      <PembraBottomSheet height={140} showHandle color={palette.surfaceMuted}>
        <PembraSheetHeader title={s.sheetTitle} subtitle={s.sheetSubtitle} compact />
      </PembraBottomSheet>
      <PembraOptionList
        options={s.readingModes}
        selected={mode}
        onSelected={setMode}
        semanticLabel={s.sheetTitle}
      />
      <PembraSettingGroup title={s.settingsTitle}>
        <PembraSettingRow
          title={s.settingNight}
          onTap={() => setNight(!night)}
          trailing={<PembraSwitch value={night} onChanged={setNight} semanticLabel={s.settingNight} />}
        />
        <PembraSettingRow title={s.settingFont} valueText={s.settingFontValue} onTap={noop} />
        <PembraSettingRow
          title={s.settingSync}
          subtitle={s.settingSyncNote}
          minHeight={72}
          trailing={<PembraSwitch value={sync} onChanged={setSync} semanticLabel={s.settingSync} />}
        />
        <PembraSettingRow title={s.settingLocked} onTap={noop} enabled={false} />
      </PembraSettingGroup>
      <PembraSettingRow title={s.settingDelete} onTap={noop} tone={PembraSettingRowTone.danger} />
    </div>
  );
}

/**
 * The provider must enclose the sections, because they take their colours and brightness from the
 * context around them. With two columns on the page a data-section value occurs twice, so a
 * selector needs data-brightness as well to name one section.
 */
function GalleryColumn({ brightness }: { brightness: PembraBrightness }) {
  return (
    <PembraThemeProvider brightness={brightness} className="gallery-column">
      <div data-brightness={brightness}>
        <Section title="palette">
          <Palette />
        </Section>
        <Section title="typography">
          <Typography />
        </Section>
        <Section title="icons">
          <Icons />
        </Section>
        <Section title="buttons">
          <Buttons />
        </Section>
        <Section title="surfaces">
          <Surfaces />
        </Section>
        <Section title="selection">
          <Selection />
        </Section>
        <Section title="feedback">
          <Feedback />
        </Section>
        <Section title="media">
          <Media />
        </Section>
        <Section title="tabs">
          <Tabs />
        </Section>
        <Section title="navigation">
          <Navigation />
        </Section>
        <Section title="lists">
          <Lists />
        </Section>
        <Section title="markdown">
          <PembraMarkdown data={s.markdown} firstLineIndent={2} />
        </Section>
      </div>
    </PembraThemeProvider>
  );
}

/** Every component of the design system in both modes, for review and the screenshot test. */
export function PembraGallery({ initial = 'both' }: { initial?: PembraBrightness | 'both' }) {
  // The state has no setter, so the prop counts at the first render and later changes to it are
  // ignored. The tests below exclude the opposite mode instead of naming their own: 'both' passes
  // both and draws two columns, while 'light' fails the second and draws one.
  const [mode] = useState(initial);
  // One overlay host surrounds both columns, so it lies outside their theme providers and doesn't
  // take its brightness from either of them.
  return PembraTheme.builder(
    <PembraOverlayHost loadingLabel={s.loadingLabel}>
      <main className="gallery">
        {mode !== 'dark' ? <GalleryColumn brightness="light" /> : null}
        {mode !== 'light' ? <GalleryColumn brightness="dark" /> : null}
      </main>
    </PembraOverlayHost>,
  );
}
