import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonVariant,
  PembraTextStyles,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderFeedCollection } from '../../common/api/models/reader_feed_models';
import { PembraBooklistCover } from '../../common/components/collection/pembra_booklist_cover';
import { PembraBooklistThumbnail } from '../../common/components/collection/pembra_booklist_thumbnail';
import { PembraSupportedLanguage } from '../../common/i18n/pembra_supported_language';
import { usePageText } from '../../common/i18n/use_page_text';
import type { HomeController } from './controller/home_controller';

/** A booklist among the feed's works: its books, who made it, and subscribe. */
export const HomeBooklistCard = observer(function HomeBooklistCard({
  controller,
  booklist,
  onOpen,
}: {
  controller: HomeController;
  booklist: ReaderFeedCollection;
  onOpen: (booklist: ReaderFeedCollection) => void;
}): ReactElement {
  const text = usePageText().pages.home.booklist;
  const palette = usePembraColors();
  const serif = PembraTextStyles.content();
  const subscribed = controller.isCollectionSubscribed(booklist);
  const subscribers = controller.collectionSubscriberCount(booklist);
  void controller.trialRevision;
  return (
    <article
      data-testid="home-booklist-card"
      data-key={`home-booklist-${booklist.collectionId}`}
      style={{
        margin: '72px 20px 20px',
        padding: 20,
        borderRadius: 20,
        maxHeight: 620,
        display: 'grid',
        gap: 16,
        backgroundColor: cssColor(palette.surface),
      }}
    >
      <span style={{ ...uiFont.text6.medium.toCss(), color: cssColor(palette.accentText) }}>
        {text.kindLabel}
      </span>
      <h2 style={{ ...serif.text2.medium.copyWith({ color: palette.ink }).toCss(), margin: 0 }} dir="auto">
        {booklist.title}
      </h2>
      <span style={{ ...uiFont.text5.regular.toCss(), color: cssColor(palette.inkSecondary) }}>
        {text.bookCount(booklist.bookCount)} · {booklist.ownerLabel}
      </span>
      <PembraBooklistThumbnail
        covers={booklist.books.map(
          (book) =>
            new PembraBooklistCover(
              book.coverUrl,
              PembraSupportedLanguage.fromLocale(book.sourceLocale) ?? null,
            ),
        )}
        height={96}
      />
      {booklist.description.trim() !== '' ? (
        <p
          dir="auto"
          style={{
            ...uiFont.text5.regular.copyWith({ color: palette.ink }).toCss(),
            margin: 0,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {booklist.description}
        </p>
      ) : null}
      <span style={{ ...uiFont.text6.regular.toCss(), color: cssColor(palette.inkTertiary) }}>
        {text.subscriberCount(subscribers)}
      </span>
      <div style={{ display: 'flex', gap: 12 }}>
        <span data-key="home-booklist-subscribe" data-subscribed={String(subscribed)}>
          <PembraButton
            label={subscribed ? text.subscribed : text.subscribe}
            variant={subscribed ? PembraButtonVariant.bordered : PembraButtonVariant.filled}
            onPressed={() => void controller.toggleCollectionSubscription(booklist)}
          />
        </span>
        <PembraButton
          label={text.viewAll}
          variant={PembraButtonVariant.bordered}
          onPressed={booklist.collectionId === '' ? null : () => onOpen(booklist)}
        />
      </div>
    </article>
  );
});
