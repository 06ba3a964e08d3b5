/*
 * Maps a ranking item onto the shared work row, adding the rank badge in front and passing the
 * caller's label, metric and tap handler through. It holds no state.
 */
import type { ReactElement } from 'react';
import type { ExploreRankingItem } from '../../../common/api/models/explore_models';
import { projectedLocale } from '../../../common/api/models/projection';
import { PembraWorkRow } from '../../../common/components/work/pembra_work_row';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { RankingRankBadge } from './ranking_rank_badge';

/** A work on a board: its rank badge before the cover, the rank spoken by the row. */
export function RankedWorkRow({
  item,
  listKey,
  rankLabel,
  metric,
  onTap,
}: {
  readonly item: ExploreRankingItem;
  readonly listKey: string;
  /**
   * The badge is hidden from assistive technology, so this label is what carries the rank to a
   * screen reader.
   */
  readonly rankLabel: string;
  readonly metric: string;
  readonly onTap: () => void;
}): ReactElement {
  // The title's locale tag is derived from the projection status and both locales; a work without
  // a source locale passes its own locale in that place.
  const work = item.work;
  return (
    <PembraWorkRow
      listKey={listKey}
      title={work.title}
      author={work.author}
      summary={work.summary}
      titleLocaleTag={projectedLocale(work.projectionStatus, work.locale, work.sourceLocale ?? work.locale)}
      coverUrl={work.coverUrl}
      language={PembraSupportedLanguage.fromLocale(work.sourceLocale) ?? null}
      leading={<RankingRankBadge rank={item.rank} />}
      leadingLabel={rankLabel}
      metric={metric}
      onTap={onTap}
    />
  );
}
