import { observer } from 'mobx-react-lite';
import { cssColor, PembraIcon, PembraTypographyLocale, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderFeedWork } from '../../common/api/models/reader_feed_models';
import { PembraWorkHeader } from '../../common/components/work/pembra_work_header';
import type { PembraWorkHeaderData } from '../../common/components/work/pembra_work_header_data';
import { usePageText } from '../../common/i18n/use_page_text';
import type { PembraAppText } from '../../common/i18n/text_groups';
import { PembraFormat } from '../../common/utils/pembra_format';
import { homeTrialSummaryLineLimit, type HomeTrialCardLayout } from './controller/home_trial_card_layout';
import { homeTrialCollapsedCardHeight } from './trial/home_trial_metrics';

/** What the card's header shows of a work. */
export function homeTrialHeaderData(work: ReaderFeedWork, text: PembraAppText): PembraWorkHeaderData {
  const card = work.card;
  const first = card.taxonomyLabels[0] ?? null;
  // A status that no catalog names adds no tag.
  const status = text.pages.home.bookDetail.serializationStatus(card.serializationStatus);
  return {
    title: PembraFormat.bareTitle(card.title),
    author: card.author,
    titleLocaleTag: card.metadataLocale,
    coverUrl: card.coverUrl,
    coverSemanticLabel: text.pages.home.bookDetail.coverSemanticLabel(card.title),
    sourceLocaleTag: card.sourceLocale,
    rating: card.ratingAverage,
    tags: [first, status].filter((tag): tag is string => tag !== null && tag !== ''),
  };
}

/** The card's height between its 60-high header (expansion 0) and its expanded height for the work. */
export function homeTrialCardHeightAt(expanded: number, expansion: number): number {
  const t = Math.min(1, Math.max(0, expansion));
  return homeTrialCollapsedCardHeight + (expanded - homeTrialCollapsedCardHeight) * t;
}

/**
 * A work's card over its trial text: the header and, while the card is expanded (on the first
 * page), the summary and the way to the work's details, fading with the expansion as the reader
 * leaves the first page. The whole card opens the details.
 */
export const HomeTrialCard = observer(function HomeTrialCard({
  work,
  expansion,
  layout,
  onOpen,
}: {
  work: ReaderFeedWork;
  /** 1 on the first page, 0 once collapsed to its header; in between while the pages move. */
  expansion: number;
  /** The card layout the text was laid out with; the card takes its natural height without one. */
  layout: HomeTrialCardLayout | null;
  onOpen: (() => void) | null;
}): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  const summary = work.card.summary.trim();
  const direction = PembraTypographyLocale.directionOfTag(work.card.metadataLocale ?? '') ?? undefined;
  const quote = work.card.endorsementQuote?.trim() ?? '';
  const height =
    layout === null ? null : homeTrialCardHeightAt(layout.expandedHeightOf(work.card), expansion);
  const bodyHeight = layout?.bodyHeightOf(work.card);
  return (
    <div
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      data-testid="home-trial-card"
      data-expansion={expansion}
      onClick={onOpen ?? undefined}
      onKeyDown={
        onOpen
          ? (event) => {
              if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' '))
                return;
              event.preventDefault();
              onOpen();
            }
          : undefined
      }
      style={{ padding: '60px 20px 0', cursor: onOpen ? 'pointer' : undefined }}
    >
      <div style={{ height: height ?? undefined, overflow: 'hidden' }}>
        <PembraWorkHeader data={homeTrialHeaderData(work, text)} expansion={expansion} />
        {expansion > 0 ? (
          <div
            style={{
              display: 'grid',
              alignContent: 'start',
              gap: 12,
              paddingTop: 16,
              boxSizing: 'border-box',
              height: bodyHeight,
              overflow: 'hidden',
              opacity: expansion < 1 ? expansion : undefined,
            }}
          >
            {summary !== '' ? (
              <p
                dir={direction}
                style={{
                  ...uiFont.text5.regular.copyWith({ color: palette.ink }).toCss(),
                  margin: 0,
                  display: '-webkit-box',
                  WebkitLineClamp:
                    layout?.summaryLineLimitOf(work.card) ?? homeTrialSummaryLineLimit(null, 0),
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {summary}
              </p>
            ) : null}
            <div
              data-testid="home-trial-card-footer"
              style={{ display: 'flex', alignItems: 'center', gap: 4 }}
            >
              {quote !== '' ? (
                <span
                  dir="auto"
                  style={{
                    ...uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss(),
                    flex: 1,
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {`\u201c${quote}`}
                </span>
              ) : null}
              <span
                style={{ ...uiFont.text5.medium.toCss(), color: cssColor(palette.accent), flexShrink: 0 }}
              >
                {text.pages.home.bookDetail.entry}
              </span>
              <span aria-hidden="true" style={{ color: cssColor(palette.accent), display: 'flex' }}>
                <PembraIcon name="chevronRight" size={12} />
              </span>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
});
