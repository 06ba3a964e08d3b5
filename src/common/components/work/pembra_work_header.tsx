import {
  PembraBookCover,
  PembraIcon,
  PembraIconState,
  PembraRating,
  PembraTag,
  PembraTextStyles,
  PembraTypographyLocale,
  uiFont,
  usePembraColors,
  type PembraTextStyle,
} from 'pembra_ui';
import { memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { textDirectionOf } from '../../i18n/text_direction';
import { useLaidOutReading } from '../../utils/use_laid_out_width';
import { PembraLanguageChip, PembraLanguageChipMode } from '../language/pembra_language_chip';
import type { PembraWorkHeaderData } from './pembra_work_header_data';
import {
  lerp,
  metadataLayoutAt,
  titleAvailableWidth,
  TitleFitCache,
  type TitleKey,
  type TitleFit,
} from './pembra_work_header_rules';
import './work.css';

/** Measured title settings for the whole run, shared by every header. */
const _titleFitCache = new TitleFitCache();

/** Lays the title out off screen in the header's own font, width and direction and counts lines. */
function countTitleLines(key: TitleKey, fontSize: number, style: PembraTextStyle): number {
  if (typeof document === 'undefined') return 1;
  const probe = document.createElement('div');
  Object.assign(probe.style, style.copyWith({ fontSize }).toCss(), {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${key.width}px`,
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
  });
  probe.dir = key.direction;
  probe.textContent = key.title;
  document.body.appendChild(probe);
  const lineHeight = parseFloat(getComputedStyle(probe).lineHeight) || fontSize * 1.2;
  const lines = Math.round(probe.getBoundingClientRect().height / lineHeight);
  probe.remove();
  return lines;
}

function rootFontSize(): number {
  if (typeof document === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

interface HeaderSurroundings {
  readonly width: number;
  readonly ambient: 'ltr' | 'rtl';
  readonly rootSize: number;
}

const unmeasured: HeaderSurroundings = { width: 0, ambient: 'ltr', rootSize: 16 };

function readSurroundings(element: HTMLElement): HeaderSurroundings {
  return {
    width: element.getBoundingClientRect().width,
    ambient: getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr',
    rootSize: rootFontSize(),
  };
}

const sameSurroundings = (a: HeaderSurroundings, b: HeaderSurroundings) =>
  a.width === b.width && a.ambient === b.ambient && a.rootSize === b.rootSize;

function directionOf(tag: string | null | undefined): 'ltr' | 'rtl' | undefined {
  return tag ? textDirectionOf(tag) : undefined;
}

/** The cover, drawn once at full size; expansion only scales the box around it. */
const HeaderCover = memo(function HeaderCover({
  coverUrl,
}: {
  readonly coverUrl: string | null;
}): ReactElement {
  return <PembraBookCover imageUrl={coverUrl} height={150} />;
});

/** The author, the verified mark and the rating; the same at every expansion, so kept between builds. */
const HeaderAuthorGroup = memo(function HeaderAuthorGroup({
  author,
  rating,
}: {
  readonly author: string;
  readonly rating: number | null;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <span className="pembra-work-header-author">
      <span style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}>{author}</span>
      <PembraIcon name="verified" size={12} state={PembraIconState.active} />
      {rating != null && (
        <PembraRating value={1} count={1} size={18} label={rating.toFixed(1)} textStyle={uiFont.text5.bold} />
      )}
    </span>
  );
});

/** The source language's chip and the tags, kept between builds while they read the same. */
const HeaderTagGroup = memo(
  function HeaderTagGroup({
    sourceLocaleTag,
    tags,
  }: {
    readonly sourceLocaleTag: string | null;
    readonly tags: readonly string[];
  }): ReactElement {
    const language = PembraSupportedLanguage.fromLocale(sourceLocaleTag);
    return (
      <span className="pembra-work-header-tags" data-testid="work-header-tags">
        {language && <PembraLanguageChip language={language} mode={PembraLanguageChipMode.tag} />}
        {tags.map((tag, index) => (
          <PembraTag key={`${index}-${tag}`} label={tag} />
        ))}
      </span>
    );
  },
  (before, after) =>
    before.sourceLocaleTag === after.sourceLocaleTag &&
    before.tags.length === after.tags.length &&
    before.tags.every((tag, index) => tag === after.tags[index]),
);

export interface PembraWorkHeaderProps {
  readonly data: PembraWorkHeaderData;
  /** 0 collapsed, 1 expanded. */
  readonly expansion: number;
  readonly trailingAction?: ReactNode;
}

/** A work's introduction: cover, fitted title, author, rating, language and tags. */
export function PembraWorkHeader({ data, expansion, trailingAction }: PembraWorkHeaderProps) {
  const palette = usePembraColors();
  // The width offered, the surrounding direction and the root font size (the browser's text
  // scale), read together once laid out and on every resize, so a build at a new expansion reads
  // no style.
  // They are read from a rule as wide as the header and no taller, which the title's fit never
  // resizes, so the fit applied as the observer reports never changes what it observes.
  const [span, { width, ambient, rootSize }] = useLaidOutReading<HTMLDivElement, HeaderSurroundings>(
    unmeasured,
    readSurroundings,
    sameSurroundings,
  );

  const e = Math.min(1, Math.max(0, expansion));
  const serif = PembraTextStyles.content(PembraTypographyLocale.resolveTag(data.titleLocaleTag ?? ''));
  const base = serif.text1.bold;
  const direction = directionOf(data.titleLocaleTag) ?? ambient;
  const fit: TitleFit =
    width === 0
      ? { maxLines: 2, fontSize: 36 }
      : _titleFitCache.resolve(
          {
            title: data.title,
            width: titleAvailableWidth(width),
            fontFamily: base.cssFontFamily,
            rootFontSize: rootSize,
            direction,
          },
          (key, size) => countTitleLines(key, size, base),
        );
  const coverHeight = lerp(60, 150, e);
  const { layout, opacity } = metadataLayoutAt(e);
  const titleStyle: CSSProperties = {
    ...base.copyWith({ fontSize: lerp(20, fit.fontSize, e), color: palette.ink }).toCss(),
    WebkitLineClamp: layout === 'full' ? fit.maxLines : 1,
  };
  const authorGroup = <HeaderAuthorGroup author={data.author} rating={data.rating ?? null} />;
  const tagGroup = <HeaderTagGroup sourceLocaleTag={data.sourceLocaleTag ?? null} tags={data.tags} />;
  return (
    <div className="pembra-work-header" data-testid="work-header">
      <div ref={span} className="pembra-work-header-span" aria-hidden />
      <div
        className="pembra-work-header-cover"
        style={{ height: coverHeight, width: (coverHeight * 5) / 7 }}
        role={data.coverSemanticLabel ? 'img' : undefined}
        aria-label={data.coverSemanticLabel ?? undefined}
      >
        <div style={{ transform: `scale(${coverHeight / 150})`, transformOrigin: 'top left' }}>
          <HeaderCover coverUrl={data.coverUrl ?? null} />
        </div>
      </div>
      <div
        className={`pembra-work-header-meta pembra-work-header-${layout}`}
        style={{ marginInlineStart: lerp(16, 24, e), ...(opacity < 1 ? { opacity } : {}) }}
        data-layout={layout}
      >
        <h1 className="pembra-work-header-title" dir={direction} style={titleStyle}>
          {data.title}
        </h1>
        {layout === 'full' ? (
          <>
            {data.originalTitleLine && (
              <div
                className="pembra-work-header-original"
                dir={directionOf(data.sourceLocaleTag)}
                style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
              >
                {data.originalTitleLine}
              </div>
            )}
            {authorGroup}
            <div className="pembra-work-header-tag-row">
              {tagGroup}
              {trailingAction && <span className="pembra-work-header-action">{trailingAction}</span>}
            </div>
          </>
        ) : (
          <div className="pembra-work-header-compact-line">
            {authorGroup}
            {tagGroup}
          </div>
        )}
      </div>
    </div>
  );
}

/** Empties the run's title cache (for measurements of a cold cache). */
export function clearWorkHeaderTitleCache(): void {
  _titleFitCache.clear();
}
