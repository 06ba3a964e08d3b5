/*
 * Draws the pieces of the find-books section: the entry row, the grid of type tiles, the sheet of
 * category tags and the placeholders for loading. Callers hand in finished titles and tap
 * callbacks, so these components decide layout and looks but not where a tap leads. In the grid
 * the measured container width sets the tile width, which in turn sets each tile's height and the
 * size of its label. Fitted label sizes are kept in a map at module level, shared by every grid
 * and surviving unmounts.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraIcon,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTag,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { bannerImageSource } from '../../../common/components/banner/pembra_banner_canvas';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useSheetClose } from '../../../common/sheets/sheet_host';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';
import { moreTileArtwork } from '../explore_type_mock';
import type { ExploreTypeTileData } from '../explore_type_tiles';
import { canvasMeasure, fitLongestWord } from './explore_type_card_fit';
import './explore_find_books_parts.css';

/**
 * `id` serves as both the React key and the end of the data-key, so it must be unique within the
 * row. `colors` holds CSS colour strings, the start and end of a 135 degree gradient.
 */
export interface ExploreEntry {
  readonly id: string;
  readonly title: string;
  readonly icon: PembraIconName;
  readonly colors: readonly [string, string];
  readonly onTap: () => void;
}

/** The four entries in one row, sharing its width. */
export function ExploreEntryTiles({ entries }: { readonly entries: readonly ExploreEntry[] }): ReactElement {
  // The face is hidden from assistive technology, so the title is given again as the pressable's
  // label; without that the button would have no name.
  return (
    <div className="pembra-explore-entries">
      {entries.map((entry) => (
        <PembraPressable
          key={entry.id}
          className="pembra-explore-entry"
          onTap={entry.onTap}
          pressedScale={0.97}
          semantics={{ role: 'button', label: entry.title }}
        >
          <div
            data-key={`explore-entry-${entry.id}`}
            className="pembra-explore-entry-face"
            style={{ backgroundImage: `linear-gradient(135deg, ${entry.colors[0]}, ${entry.colors[1]})` }}
            aria-hidden="true"
          >
            <div className="pembra-explore-entry-shade" />
            <PembraIcon name={entry.icon} size={20} color={0xfffbf7f0} />
            <span
              className="pembra-explore-entry-title"
              style={uiFont.text5.medium.copyWith({ color: 0xfffbf7f0 }).toCss()}
            >
              {entry.title}
            </span>
          </div>
        </PembraPressable>
      ))}
    </div>
  );
}

/**
 * Start and end colours for type tiles, picked by position in the grid rather than by category, so
 * reordering the tiles recolours them.
 */
const tileGradients = [
  ['#D97742', '#8E3F16'],
  ['#7A6F61', '#2B2620'],
  ['#9C9182', '#463E34'],
  ['#F0A972', '#B85A28'],
  ['#BCB3A4', '#7A6F61'],
] as const;

/**
 * A null `tile` marks the tile that opens the full list; it switches the artwork, colours, key and
 * label fitting in TypeTile.
 */
export interface ExploreTypeTileView {
  readonly tile: ExploreTypeTileData | null;
  readonly title: string;
  readonly onTap: () => void;
}

const labelBase = uiFont.text4.medium.copyWith({ color: 0xfffbf7f0 });

/** Fitted label sizes by tile width, kind and title: a tile drawn again measures nothing. */
const fittedLabelSizes = new Map<string, number | null>();

/** The label's style, its size fitted so that its longest word fits the tile (less the chevron). */
function labelStyle(title: string, more: boolean, tileWidth: number) {
  // Before the grid is laid out there is no width to fit to.
  if (tileWidth <= 0) return labelBase;
  // Everything that changes the fit is in the key: the same title at the same width gets 18 less
  // room, and has all its words measured, on the "more" tile.
  const key = `${tileWidth}|${more ? 'more' : 'type'}|${title}`;
  let fontSize = fittedLabelSizes.get(key);
  // Only undefined means not measured yet. A stored null is a finished result, so testing for
  // falsiness here would measure such labels again on every draw.
  if (fontSize === undefined) {
    // The room is the tile width less 24, and less 18 again for the chevron: a 120 wide tile
    // leaves 96 for a type label and 78 for "more".
    fontSize = fitLongestWord({
      measureAllWords: more,
      fontSize: labelBase.fontSize,
      text: title,
      maxWidth: tileWidth - 24 - (more ? 18 : 0),
      measure: canvasMeasure(labelBase.fontFamily ?? 'sans-serif', labelBase.fontWeight),
    });
    // The check runs before the insert, so the map reaches 257 entries at most; the next new label
    // then empties it and sizes are measured afresh as tiles are drawn.
    if (fittedLabelSizes.size > 256) fittedLabelSizes.clear();
    fittedLabelSizes.set(key, fontSize);
  }
  // Null from the fit keeps the base size.
  return fontSize === null ? labelBase : labelBase.copyWith({ fontSize });
}

function TypeTile({
  view,
  index,
  width,
}: {
  readonly view: ExploreTypeTileView;
  readonly index: number;
  readonly width: number;
}) {
  // This flag also narrows `view.tile` to non-null in the branches below.
  const more = view.tile === null;
  const [from, to] = more ? ['#B85A28', '#463E34'] : tileGradients[index % 5]!;
  const reference = more ? moreTileArtwork : view.tile.imageUrl;
  // A null or blank reference gives no image, leaving the bare gradient. An image that fails to
  // load is hidden instead, so the gradient shows through under the shade.
  const image = reference === null || reference.trim() === '' ? null : bannerImageSource(reference.trim());
  const key = more ? 'more' : view.tile.key;
  return (
    <PembraPressable
      className="pembra-explore-type"
      onTap={view.onTap}
      pressedScale={0.97}
      semantics={{ role: 'button', label: view.title }}
    >
      <div
        data-key={`explore-type-${key}`}
        data-dimmed={view.tile?.dimmed === true}
        className="pembra-explore-type-face"
        aria-hidden="true"
        style={{
          width,
          height: width * 0.75,
          opacity: view.tile?.dimmed ? 0.45 : 1,
          backgroundImage: `linear-gradient(135deg, ${from}, ${to})`,
        }}
      >
        {image !== null && (
          <>
            <img
              className="pembra-explore-type-art"
              src={image}
              alt=""
              onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
            />
            <div className="pembra-explore-type-shade" />
          </>
        )}
        <span className="pembra-explore-type-label" style={labelStyle(view.title, more, width).toCss()}>
          {view.title}
          {more && <PembraIcon name="chevronRight" size={14} color={0xfffbf7f0} />}
        </span>
      </div>
    </PembraPressable>
  );
}

/** Three columns of 4:3 tiles, 8 apart: the first five and the tile that opens them all. */
export function ExploreTypeGrid({
  tiles,
  more,
}: {
  readonly tiles: readonly ExploreTypeTileView[];
  readonly more: ExploreTypeTileView;
}) {
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  // Two gaps of 8 come off before dividing by three: a width of 376 gives tiles 120 wide and 90
  // high. A width of 0 would give a negative result, so it is held at 0.
  const tileWidth = Math.max(0, (width - 16) / 3);
  // With fewer than five types the "more" tile simply follows the last one.
  const shown = [...tiles.slice(0, 5), more];
  return (
    <div ref={ref} className="pembra-explore-types">
      {shown.map((view, index) => (
        <TypeTile key={view.tile?.key ?? 'more'} view={view} index={index} width={tileWidth} />
      ))}
    </div>
  );
}

/** Every category as a tag; a tag closes the sheet, then does what its tile does. */
export function ExploreMoreTypesSheet({
  tiles,
}: {
  /**
   * Each view here needs a real `tile`, since its key is read without a null check; the "more"
   * view must not be passed in.
   */
  readonly tiles: readonly ExploreTypeTileView[];
}): ReactElement {
  const text = usePageText().pages.explore;
  const palette = usePembraColors();
  const close = useSheetClose();
  return (
    <div className="pembra-explore-more-types" data-key="explore-more-types">
      <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>{text.browseByType}</h2>
      <div className="pembra-explore-more-types-tags">
        {tiles.map((view) => (
          <PembraTag
            key={view.tile!.key}
            label={view.title}
            onTap={() => {
              close();
              view.onTap();
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The carousel's place while the banners' answer is out, in the placeholder's banner shape. */
export function ExploreBannerSlot() {
  // Uses the same class as the banner in ExplorePageSkeleton, so a style change there reaches both
  // placeholders.
  return (
    <div data-key="explore-banner-slot" className="pembra-explore-skeleton-banner" aria-hidden="true">
      <PembraSkeletonGroup>
        <PembraSkeleton width={null} height={null} radius={16} />
      </PembraSkeletonGroup>
    </div>
  );
}

/** The find-books section's shape while its first content loads. */
export const ExplorePageSkeleton = observer(function ExplorePageSkeleton({
  entryCount,
}: {
  /**
   * Should match the number of entries shown later, or the row changes shape when content arrives.
   * The six tile placeholders below stand for five types plus "more".
   */
  readonly entryCount: number;
}) {
  return (
    <div className="pembra-explore-skeleton" data-key="explore-page-skeleton" aria-hidden="true">
      <PembraSkeletonGroup>
        <div data-key="explore-banner-skeleton" className="pembra-explore-skeleton-banner">
          <PembraSkeleton width={null} height={null} radius={16} />
        </div>
        <div data-key="explore-entry-skeleton" className="pembra-explore-entries">
          {Array.from({ length: entryCount }, (_, index) => (
            <PembraSkeleton key={index} width={null} height={96} radius={10} />
          ))}
        </div>
        <PembraSkeleton width={96} height={14} radius={7} />
        <div data-key="explore-type-grid-skeleton" className="pembra-explore-skeleton-grid">
          {Array.from({ length: 6 }, (_, index) => (
            <div key={index} className="pembra-explore-skeleton-tile">
              <PembraSkeleton width={null} height={null} radius={10} />
            </div>
          ))}
        </div>
        <PembraSkeleton width={120} height={14} radius={7} />
        <PembraSkeleton width={null} height={240} radius={16} />
      </PembraSkeletonGroup>
    </div>
  );
});
