/*
 * Checks how a catalog turns into category tiles: which keys appear, in what order, with what
 * action and artwork. Catalogs are built as server JSON and parsed by the real response model, so
 * the parsing is exercised along with exploreTypeTiles. The last test leaves the data behind and
 * looks at the artwork files on disk.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ExploreCatalogCategoryListResponse } from '../../common/api/models/explore_models';
import { ExploreTypeCards } from './explore_type_card_kind';
import { ExploreTypeMock, moreTileArtwork } from './explore_type_mock';
import { exploreTypeTiles } from './explore_type_tiles';

/**
 * The lengths flag picks the branch under test: without length_filters the fixed cards come back,
 * with them the catalog's own categories. An image is left out of the JSON entirely when none is
 * given.
 */
function catalog(categories: [string, number, string?][], lengths: boolean) {
  return ExploreCatalogCategoryListResponse.fromJson({
    items: categories.map(([key, count, image]) => ({
      key,
      display_name: key.toUpperCase(),
      work_count: count,
      ...(image ? { image_url: image } : {}),
    })),
    ...(lengths ? { length_filters: [{ key: 'short', display_name: 'Short' }] } : {}),
  });
}

/**
 * Folds each tile into one string, such as "mystery(dim):emptyHint", so a failed comparison shows
 * key, dimming and action side by side.
 */
const summary = (tiles: ReturnType<typeof exploreTypeTiles>) =>
  tiles.map((tile) => `${tile.key}${tile.dimmed ? '(dim)' : ''}:${tile.action.kind}`);

describe('category tiles', () => {
  it.each([
    [
      'no catalog',
      null,
      ['mystery', 'sci_fi', 'fantasy', 'romance', 'literary', 'short_stories'].map((k) => `${k}:typeCard`),
    ],
    [
      'a catalog without length filters',
      catalog(
        [
          ['mystery', 0],
          ['sci_fi', 3],
        ],
        false,
      ),
      [
        'mystery(dim):emptyHint',
        'sci_fi:typeCard',
        'fantasy:typeCard',
        'romance:typeCard',
        'literary:typeCard',
        'short_stories:typeCard',
      ],
    ],
    [
      'length filters without artwork',
      catalog(
        [
          ['crime', 2],
          ['romance', 1],
          ['fantasy', 5],
          ['history', 1],
        ],
        true,
      ),
      ['fantasy:genre', 'light_novel:comingSoon', 'romance:genre', 'crime:genre', 'history:genre'],
    ],
    [
      'length filters with one artwork',
      catalog(
        [
          ['crime', 2],
          ['romance', 1, 'https://img.example/r.webp'],
        ],
        true,
      ),
      ['crime:genre', 'romance:genre'],
    ],
  ])('%s', (_case, given, tiles) => {
    // In the case without artwork the pinned order wins: fantasy, then a light_novel placeholder,
    // then romance. The pinned mystery and sci_fi are absent from the catalog and have no
    // placeholder, so they drop out; crime and history follow in server order. In the last case a
    // single image on romance keeps the whole catalog in server order, with no placeholder added.
    expect(summary(exploreTypeTiles(given))).toEqual(tiles);
  });

  it('gives the arranged categories asset artwork where a key has it, the server artwork otherwise', () => {
    const arranged = exploreTypeTiles(
      catalog(
        [
          ['crime', 2],
          ['history', 1],
        ],
        true,
      ),
    );
    // The first entry is the light_novel placeholder, which the catalog never sent; history has no
    // asset, hence the null.
    expect(arranged.map((tile) => tile.imageUrl)).toEqual([
      'asset:assets/images/explore_types/light_novel.webp',
      'asset:assets/images/explore_types/crime.webp',
      null,
    ]);
    const served = exploreTypeTiles(catalog([['crime', 2, 'https://img.example/c.webp']], true));
    expect(served.map((tile) => tile.imageUrl)).toEqual(['https://img.example/c.webp']);
  });

  it.each([
    ['crime', null],
    ['sci_fi', 'sciFi'],
    ['literary', 'literature'],
  ])('the card of %s is %s', (key, card) => {
    // A catalog key without a fixed card, such as crime, gives null.
    expect(ExploreTypeCards.ofCategoryKey(key)).toBe(card);
  });

  it('a placeholder is one only while the server lacks its key', () => {
    const with_ = catalog([['light_novel', 4]], true).categories;
    expect([
      ExploreTypeMock.isPlaceholder('light_novel', []),
      ExploreTypeMock.isPlaceholder('light_novel', with_),
    ]).toEqual([true, false]);
  });

  it('every artwork a tile names is a small file of the asset bundle', () => {
    // Written out by hand because the set behind imageOf isn't exported; a key added there needs
    // adding here to have its file checked.
    const keys = [
      ...['fantasy', 'mystery', 'sci_fi', 'light_novel', 'romance', 'literary', 'adventure', 'crime'],
      ...['historical', 'humor_satire', 'suspense'],
    ];
    const references = [...keys.map((key) => ExploreTypeMock.imageOf(key)), moreTileArtwork];
    const root = resolve(import.meta.dirname, '../../..');
    for (const reference of references) {
      // A null from imageOf fails this match, so the non-null assertion below is reached with a
      // string.
      expect(reference).toMatch(/^asset:assets\/images\/explore_types\/[a-z_]+\.webp$/);
      // statSync throws for a missing file, which fails the test too. The size must stay under 30
      // * 1024 = 30720 bytes.
      const bytes = statSync(resolve(root, reference!.slice('asset:'.length))).size;
      expect(bytes).toBeGreaterThan(0);
      expect(bytes).toBeLessThan(30 * 1024);
    }
    expect(ExploreTypeMock.imageOf('short_stories')).toBeNull();
  });
});
