/*
 * Turns a search's flags and items into one of four screens: skeleton, error, empty text or the
 * list of found works. With items in hand, loading and failure no longer replace the screen but
 * appear above the rows, so earlier results stay readable during a retry. Rows past the first
 * eight are wrapped so that they are built only when an intersection observer reports them near. A
 * tap on a row goes back to the caller with the whole card.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraBookCover,
  PembraEmptyState,
  PembraErrorState,
  PembraIndeterminateProgress,
  PembraPressable,
  PembraTag,
  PembraTextStyles,
  PembraTypographyLocale,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { ExploreWorkCard } from '../../../../../common/api/models/explore_models';
import { projectedLocale } from '../../../../../common/api/models/projection';
import {
  PembraLanguageChip,
  PembraLanguageChipMode,
} from '../../../../../common/components/language/pembra_language_chip';
import { PembraSupportedLanguage } from '../../../../../common/i18n/pembra_supported_language';
import { SearchHighlightedText } from './search_highlighted_text';
import { SearchSkeleton } from './search_skeleton';
import './search.css';

/** One found work: cover, highlighted title, author and summary, and its classification tags. */
function SearchWorkRow({
  card,
  query,
  onTap,
}: {
  card: ExploreWorkCard;
  query: string;
  onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  // A card without a classification is treated as one with no values, so it gets neither tags nor
  // extra words in its label.
  const values = card.classification?.values ?? [];
  // The language the title and summary are drawn in, which sets their direction and, for the
  // title, its serif face. A card with no source locale passes its own locale in both places.
  const displayLocale = projectedLocale(card.projectionStatus, card.locale, card.sourceLocale ?? card.locale);
  const direction = PembraTypographyLocale.directionOfTag(displayLocale);
  const serif = PembraTextStyles.content(PembraTypographyLocale.resolveTag(displayLocale));
  // Read from the source locale alone, without the fallback above. When no language comes back,
  // the chip is left out.
  const sourceLanguage = PembraSupportedLanguage.fromLocale(card.sourceLocale);
  // Empty parts are dropped before joining, so a missing author leaves no double space: "Ferry",
  // "" and "Night" give "Ferry Night". The summary is not part of the label.
  const label = [card.title, card.author, ...values.map((value) => value.label)]
    .filter((part) => part !== '')
    .join(' ');
  return (
    <PembraPressable
      className="pembra-search-work-row"
      contentClassName="pembra-search-work-row-content"
      pressedScale={1}
      onTap={onTap}
      semantics={{ role: 'button', label }}
    >
      <span className="pembra-search-work-cover">
        <PembraBookCover imageUrl={card.coverUrl} height={72} />
      </span>
      <span className="pembra-search-work-text">
        <SearchHighlightedText
          text={card.title}
          query={query}
          style={serif.text4.medium.copyWith({ color: palette.ink })}
          maxLines={1}
          direction={direction}
        />
        {sourceLanguage ? (
          <span className="pembra-search-work-language">
            <PembraLanguageChip language={sourceLanguage} mode={PembraLanguageChipMode.tag} />
          </span>
        ) : null}
        <SearchHighlightedText
          text={card.author}
          query={query}
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary })}
          maxLines={1}
        />
        {values.length > 0 ? (
          <span className="pembra-search-work-tags">
            {values.map((value) => (
              <PembraTag key={value.key} label={value.label} />
            ))}
          </span>
        ) : null}
        {card.summary.trim() !== '' ? (
          <SearchHighlightedText
            text={card.summary}
            query={query}
            style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary })}
            maxLines={2}
            direction={direction}
          />
        ) : null}
      </span>
    </PembraPressable>
  );
}

/** Builds its children only once they come near the screen, so a long result list costs little at first. */
function LazyRow({ children, eager }: { children: () => ReactElement; eager: boolean }): ReactElement {
  const holder = useRef<HTMLDivElement>(null);
  // Without `IntersectionObserver` the row starts shown, as nothing would ever reveal it later.
  // `eager` counts only on the first render; changing it afterwards has no effect.
  const [shown, setShown] = useState(() => eager || typeof IntersectionObserver !== 'function');
  useEffect(() => {
    // Revealing a row changes `shown`, which runs the cleanup of the old observer and then stops
    // here, so a built row is no longer watched and does not turn back into a placeholder.
    if (shown || !holder.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can bring several entries for the same element, so a single intersecting
        // one is enough.
        if (entries.some((entry) => entry.isIntersecting)) setShown(true);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(holder.current);
    return () => observer.disconnect();
  }, [shown]);
  // The same outer div serves before and after the reveal, so the ref keeps pointing at it.
  // `children` is a function, so no row element is even created while the placeholder stands.
  return (
    <div ref={holder} className={shown ? undefined : 'pembra-search-row-placeholder'}>
      {shown ? children() : null}
    </div>
  );
}

/** After a search: its loading, error, empty or found states; a failed retry keeps the rows under its error. */
export const SearchResultView = observer(function SearchResultView({
  query,
  items,
  emptyText,
  loading,
  hasError,
  errorText,
  retryLabel,
  onRetry,
  onOpen,
}: {
  readonly query: string;
  /**
   * `workId` keys the lazy rows, so it must be unique within the list. A work that stays in the
   * list across two results keeps its row already built.
   */
  readonly items: readonly ExploreWorkCard[];
  readonly emptyText: string;
  readonly loading: boolean;
  readonly hasError: boolean;
  readonly errorText: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly onOpen: (card: ExploreWorkCard) => void;
}): ReactElement {
  // Hooks have to run before the early returns below, or their order would differ from one state
  // to the next.
  const palette = usePembraColors();
  // Loading is checked before the error, so if both flags are set with no items the skeleton wins
  // over the old error. The empty text is reached only when the search is neither running nor
  // failed.
  if (loading && items.length === 0) return <SearchSkeleton withRecent={false} />;
  if (hasError && items.length === 0) {
    return (
      <div className="pembra-search-centred">
        <PembraErrorState message={errorText} retryLabel={retryLabel} onRetry={onRetry} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="pembra-search-centred">
        <PembraEmptyState icon="search" title={emptyText} />
      </div>
    );
  }
  // There is at least one item from here on. Rows at index 0 to 7 are built at once and the ninth
  // is the first to wait. Both flags can be set together, and then the progress bar stands above
  // the error.
  return (
    <div className="pembra-search-scroll" data-testid="search-results">
      {loading ? <PembraIndeterminateProgress color={palette.accent} trackColor={palette.line} /> : null}
      {hasError ? <PembraErrorState message={errorText} retryLabel={retryLabel} onRetry={onRetry} /> : null}
      <div className="pembra-search-rows">
        {items.map((card, index) => (
          <LazyRow key={card.workId} eager={index < 8}>
            {() => <SearchWorkRow card={card} query={query} onTap={() => onOpen(card)} />}
          </LazyRow>
        ))}
      </div>
    </div>
  );
});
