import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonVariant,
  PembraTag,
  PembraTextStyles,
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

/** The first five covers in a row; nothing when a cover would be narrower than 40. */
function CoverWall({ booklist }: { booklist: ReaderFeedCollection }): ReactElement | null {
  const text = usePageText().pages.home.booklist;
  const palette = usePembraColors();
  const [row, available] = useLaidOutWidth<HTMLDivElement>();
  const width = homeBooklistCoverWidth(available);
  return (
    <div
      ref={row}
      data-testid="home-booklist-covers"
      style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}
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
  booklist: ReaderFeedCollection;
  onOpen: (booklist: ReaderFeedCollection) => void;
  /** Skips to the nearest work; none when no work stands next to the booklist. */
  onDismiss: (() => void) | null;
}): ReactElement {
  const text = usePageText().pages.home.booklist;
  const palette = usePembraColors();
  const serif = PembraTextStyles.content();
  void controller.trialRevision;
  const subscribed = controller.isCollectionSubscribed(booklist);
  const subscribers = controller.collectionSubscriberCount(booklist);
  const tag = booklist.tags[0]?.trim() ?? '';
  const kind = `${text.kindLabel} · ${tag === '' ? text.defaultTagLabel : tag}`;
  const languages = PembraLanguageRatio.fromLocales(booklist.books.map((book) => book.sourceLocale));
  return (
    <div
      style={{ padding: '84px 20px 24px', height: '100%', boxSizing: 'border-box', display: 'grid', gap: 12 }}
    >
      <article
        data-testid="home-booklist-card"
        data-key={`home-booklist-${booklist.collectionId}`}
        style={{
          alignSelf: 'center',
          maxHeight: 620,
          borderRadius: 20,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: cssColor(palette.card),
        }}
      >
        <header style={{ padding: 20, background: 'linear-gradient(135deg, #d97742, #8e3f16)' }}>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <PembraTag label={kind} />
            <PembraTag label={text.bookCount(booklist.bookCount)} />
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
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{booklist.ownerLabel}</span>
            {subscribers > 0 ? <span>{text.subscriberCount(subscribers)}</span> : null}
          </div>
        </header>
        <div style={{ padding: 20, display: 'grid', gap: 16, minHeight: 0, overflow: 'hidden' }}>
          {booklist.description.trim() !== '' ? (
            <p
              dir="auto"
              style={{
                ...serif.text4.regular.copyWith({ color: palette.ink }).toCss(),
                margin: 0,
                maxHeight: 120,
                overflowY: 'auto',
              }}
            >
              {booklist.description}
            </p>
          ) : null}
          {languages.length > 0 ? (
            <PembraLanguageLegend ratios={languages} maxItems={4} direction="horizontal" />
          ) : null}
          {booklist.books.length > 0 ? <CoverWall booklist={booklist} /> : null}
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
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
      <div style={{ justifySelf: 'center' }}>
        <PembraButton label={text.dismiss} variant={PembraButtonVariant.plain} onPressed={onDismiss} />
      </div>
    </div>
  );
});
