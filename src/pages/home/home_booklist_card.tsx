/*
 * Draws one booklist as a page of its own: a coloured header, then the description, the language
 * legend, a row of covers and two buttons, with a dismiss button below the card. Texts and books
 * come from the booklist, while the subscription state and subscriber count are asked of the
 * controller on each render, so a press on subscribe goes to the controller and shows up through a
 * new render. Opening and dismissing are left to the parent's callbacks. Optional parts without
 * data are left out, and the description is the part that scrolls when height runs short.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonVariant,
  PembraTag,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderFeedCollection } from '../../common/api/models/reader_feed_models';
import { PembraLanguageRatio } from '../../common/components/language/pembra_language_ratio';
import { PembraLanguageLegend } from '../../common/components/language/pembra_language_ratio_bar';
import { usePageText } from '../../common/i18n/use_page_text';
import { useLaidOutWidth } from '../../common/utils/use_laid_out_width';
import type { HomeController } from './controller/home_controller';
import { homeBooklistCoverWidth } from './trial/home_trial_rules';
import { useHomePagerNestedScroll } from './trial/use_home_pager_drag';

/** The card never grows past this, however tall the screen. */
const homeBooklistCardMaxHeight = 620;

/** The first five covers in a row; nothing when a cover would be narrower than 40. */
function CoverWall({ booklist }: { booklist: ReaderFeedCollection }): ReactElement | null {
  const text = usePageText().pages.home.booklist;
  const palette = usePembraColors();
  // The width is measured on the row itself, so the row has to be in the page before any cover can
  // be sized.
  const [row, available] = useLaidOutWidth<HTMLDivElement>();
  // One width serves every cover, and the number of books plays no part in it, so two books are
  // not stretched across the row. With gaps of 8, a row of 232 has 232 - 32 = 200 for five covers,
  // or 40 each; a row of 231 has only 39.8 each and gives null.
  const width = homeBooklistCoverWidth(available);
  // The row is rendered even without covers, because its ref is what gets measured. Covers are 5
  // to 7 in shape, so a width of 40 gives a height of 56. Each one is a single labelled image to a
  // screen reader, and the visible title under it is hidden from it so that the title is not read
  // twice. The index as key also copes with two books of the same title.
  return (
    <div
      ref={row}
      data-testid="home-booklist-covers"
      style={{ flexShrink: 0, display: 'flex', gap: 8, alignItems: 'flex-start' }}
    >
      {width === null
        ? null
        : booklist.books.slice(0, 5).map((book, i) => (
            <div key={i} role="img" aria-label={text.coverSemanticLabel(book.title)} style={{ width }}>
              <PembraBookCover imageUrl={book.coverUrl} width={width} height={(width * 7) / 5} />
              <span
                aria-hidden="true"
                style={{
                  ...uiFont.text6.regular.copyWith({ color: palette.ink }).toCss(),
                  display: 'block',
                  marginTop: 8,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {book.title}
              </span>
            </div>
          ))}
    </div>
  );
}

/** A booklist among the feed's works: who made it, its languages and books, subscribe and view all. */
export const HomeBooklistCard = observer(function HomeBooklistCard({
  controller,
  booklist,
  onOpen,
  onDismiss,
}: {
  controller: HomeController;
  /**
   * The header shows bookCount, while the covers and languages come from the books carried along.
   * The two are separate values and need not agree.
   */
  booklist: ReaderFeedCollection;
  /**
   * Receives the booklist when view all is pressed. A booklist without an id has nothing to open,
   * so its button gets null in place of a handler.
   */
  onOpen: (booklist: ReaderFeedCollection) => void;
  /** Skips to the nearest work; none when no work stands next to the booklist. */
  onDismiss: (() => void) | null;
}): ReactElement {
  const text = usePageText().pages.home.booklist;
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  // The ref goes on the description paragraph, which scrolls by itself inside the pager. The hook
  // is called here even if the paragraph is left out, since React needs the same hooks on every
  // render.
  const description = useHomePagerNestedScroll<HTMLParagraphElement>(booklist.description);
  // The value is not used; the read itself makes this observer render again when the revision
  // changes. Without it, the subscription state and count below could go stale on screen.
  void controller.trialRevision;
  // The button's label, its variant and the data-subscribed mark all follow this one value, so
  // they change together.
  const subscribed = controller.isCollectionSubscribed(booklist);
  // Shown only above zero: a booklist nobody follows has no subscriber text, while the book count
  // stays.
  const subscribers = controller.collectionSubscriberCount(booklist);
  // Covers both an empty tag list and a first tag made of spaces. Later tags are not tried: with a
  // blank tag followed by Cozy, the default label appears.
  const tag = booklist.tags[0]?.trim() ?? '';
  const kind = `${text.kindLabel} · ${tag === '' ? text.defaultTagLabel : tag}`;
  // Takes one locale for each book, repeats included, so a language weighs as much as the books it
  // has. No books means no languages, and the legend is then left out.
  const languages = PembraLanguageRatio.fromLocales(booklist.books.map((book) => book.sourceLocale));
  // The card takes the height it needs, up to the smaller of the free space and 620, and is
  // centred in it. The header, legend, covers and buttons refuse to shrink, so a long description
  // gives way and scrolls instead. That depends on minHeight 0 at every level from the outer box
  // to the paragraph: a flex item otherwise will not become smaller than its content, and the
  // buttons would be pushed out of the clipped card. The dismiss button stands outside the card,
  // and a null onDismiss leaves it visible but disabled.
  return (
    <div
      data-testid="home-booklist-page"
      style={{
        padding: '84px 20px 24px',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <article
          data-testid="home-booklist-card"
          data-key={`home-booklist-${booklist.collectionId}`}
          style={{
            maxHeight: `min(100%, ${homeBooklistCardMaxHeight}px)`,
            minHeight: 0,
            borderRadius: 20,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: cssColor(palette.card),
          }}
        >
          <header
            style={{
              flexShrink: 0,
              padding: 20,
              background: 'linear-gradient(to bottom right, #d97742, #8e3f16)',
            }}
          >
            <div style={{ display: 'flex', gap: 8, minWidth: 0 }}>
              <span style={{ minWidth: 0, overflow: 'hidden' }}>
                <PembraTag label={kind} onDark />
              </span>
              <span style={{ flexShrink: 0 }}>
                <PembraTag label={text.bookCount(booklist.bookCount)} icon="library" onDark />
              </span>
            </div>
            <h2
              dir="auto"
              style={{
                ...serif.text2.medium.copyWith({ color: palette.onAccent }).toCss(),
                margin: '32px 0 0',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {booklist.title}
            </h2>
            <div
              style={{
                ...uiFont.text5.regular.copyWith({ color: palette.onAccent }).toCss(),
                marginTop: 12,
                display: 'flex',
                gap: 12,
                whiteSpace: 'nowrap',
              }}
            >
              <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {booklist.ownerLabel}
              </span>
              {subscribers > 0 ? (
                <span
                  data-testid="home-booklist-subscribers"
                  style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {text.subscriberCount(subscribers)}
                </span>
              ) : null}
            </div>
          </header>
          <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16, minHeight: 0 }}>
            {booklist.description.trim() !== '' ? (
              <p
                ref={description}
                dir="auto"
                data-testid="home-booklist-description"
                style={{
                  ...serif.text4.regular.copyWith({ color: palette.ink }).toCss(),
                  margin: 0,
                  flex: '0 1 auto',
                  minHeight: 0,
                  overflowY: 'auto',
                  overscrollBehavior: 'contain',
                }}
              >
                {booklist.description}
              </p>
            ) : null}
            {languages.length > 0 ? (
              <div style={{ flexShrink: 0 }}>
                <PembraLanguageLegend ratios={languages} maxItems={4} direction="horizontal" />
              </div>
            ) : null}
            {booklist.books.length > 0 ? <CoverWall booklist={booklist} /> : null}
            <div style={{ flexShrink: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
              <span data-key="home-booklist-subscribe" data-subscribed={String(subscribed)}>
                <PembraButton
                  label={subscribed ? text.subscribed : text.subscribe}
                  variant={subscribed ? PembraButtonVariant.bordered : PembraButtonVariant.filled}
                  expand
                  onPressed={() => void controller.toggleCollectionSubscription(booklist)}
                />
              </span>
              <span data-key="home-booklist-view-all">
                <PembraButton
                  label={text.viewAll}
                  variant={PembraButtonVariant.bordered}
                  expand
                  onPressed={booklist.collectionId === '' ? null : () => onOpen(booklist)}
                />
              </span>
            </div>
          </div>
        </article>
      </div>
      <div data-key="home-booklist-dismiss" style={{ alignSelf: 'center', flexShrink: 0 }}>
        <PembraButton label={text.dismiss} variant={PembraButtonVariant.plain} onPressed={onDismiss} />
      </div>
    </div>
  );
});
