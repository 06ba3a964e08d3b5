/*
 * Checks how booklist covers become avatar tiles: at most four are kept, in order, and a missing
 * URL or language turns into null rather than dropping the tile.
 */
import { describe, expect, it } from 'vitest';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { PembraBooklistCover, PembraBooklistCoverTiles } from './pembra_booklist_cover';

describe('PembraBooklistCoverTiles.avatarTiles', () => {
  it.each([
    ['none', 0, 0],
    ['three', 3, 3],
    ['six, of which four are kept', 6, 4],
  ])('%s', (_name, count, tiles) => {
    const covers = Array.from({ length: count }, (_, i) => new PembraBooklistCover(`c${i}.png`));
    // With six covers the expected list is c0.png to c3.png, so the order is checked along with
    // the count.
    expect(PembraBooklistCoverTiles.avatarTiles(covers).map((tile) => tile.imageUrl)).toEqual(
      covers.slice(0, tiles).map((cover) => cover.coverUrl),
    );
  });

  it("fills a tile with its language's text colour, and leaves it unfilled without a language", () => {
    const tiles = PembraBooklistCoverTiles.avatarTiles([
      new PembraBooklistCover('a.png', PembraSupportedLanguage.ja),
      new PembraBooklistCover(null, null),
    ]);
    // The second cover has neither URL nor language and still takes its place as a tile of nulls.
    expect(tiles).toEqual([
      { imageUrl: 'a.png', color: PembraSupportedLanguage.ja.colors.text },
      { imageUrl: null, color: null },
    ]);
  });
});
