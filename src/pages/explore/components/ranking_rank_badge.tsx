import { uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import './ranking_rank_badge.css';

/** A row's place on a board; the top three stand out in the accent. Spoken by its row, not itself. */
export function RankingRankBadge({ rank }: { readonly rank: number }): ReactElement {
  const palette = usePembraColors();
  const style =
    rank < 4
      ? uiFont.text3.bold.copyWith({ color: palette.accentText })
      : uiFont.text5.medium.copyWith({ color: palette.inkTertiary });
  return (
    <span className="pembra-ranking-rank-badge" aria-hidden="true" data-top={rank < 4} style={style.toCss()}>
      {rank}
    </span>
  );
}
