/*
 * Turns guidance text into React elements in two stages: the cached parser splits it into blocks,
 * and each block's text is then split into inline runs when it is rendered. Block styles come from
 * the current serif typography with a palette colour laid over them. Inline runs need to know
 * whether they sit in body text or in a heading, which is decided by comparing style objects by
 * identity. The component is a MobX observer, so the typography state has to be read while
 * rendering for changes to it to be tracked.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor } from '../../style/pembra_color.ts';
import { pembraTextLength } from '../../style/pembra_text_scale.ts';
import { uiFont, type PembraTextStyle, type PembraTextStyles } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraTypographyState } from '../../style/pembra_typography.ts';
import { PembraDivider } from './pembra_container.tsx';
import { markdownInlineRuns, parseMarkdownCached, type MarkdownBlock } from './pembra_markdown_parse.ts';
import './pembra_markdown.css';

export interface PembraMarkdownProps {
  /** The Markdown text. */
  readonly data: string;
  /** Ems by which the first line of every paragraph is indented. */
  readonly firstLineIndent?: number;
  /** The platform text scale (1 when none). */
  readonly textScale?: number;
}

/**
 * Levels 3 to 6 share one style, so deeper headings differ only in their tag.
 */
function headingStyle(serif: PembraTextStyles, level: number): PembraTextStyle {
  if (level === 1) return serif.text2.bold;
  if (level === 2) return serif.text2.medium;
  return serif.text3.bold;
}

/**
 * Inline runs as React elements: text only ever becomes text nodes, never markup. Bold and
 * emphasis change the weight of body text only (emphasis by weight, not slant); inline code is
 * set in the interface face.
 */
function inlineSpans(text: string, base: PembraTextStyle, body: PembraTextStyle, serif: PembraTextStyles) {
  return markdownInlineRuns(text).map((run, index): ReactNode => {
    switch (run.kind) {
      case 'text':
        // Plain strings need no key, unlike the elements built for the other kinds.
        return run.text;
      case 'bold':
        // Within a heading the weight is inherited; otherwise the browser's own rule for strong
        // would make bold words heavier than the heading around them.
        return (
          <strong
            key={index}
            style={base === body ? { fontWeight: serif.text3.bold.fontWeight } : { fontWeight: 'inherit' }}
          >
            {run.text}
          </strong>
        );
      case 'emphasis':
        // The normal font style cancels the slant browsers give to em.
        return (
          <em
            key={index}
            style={{
              fontStyle: 'normal',
              fontWeight: base === body ? serif.text3.medium.fontWeight : 'inherit',
            }}
          >
            {run.text}
          </em>
        );
      case 'code': {
        // Only these four properties are taken, so the code keeps the colour of the block it
        // stands in.
        const { fontFamily, fontSize, fontWeight, lineHeight } = uiFont.text4.regular.toCss();
        return (
          <code key={index} style={{ fontFamily, fontSize, fontWeight, lineHeight }}>
            {run.text}
          </code>
        );
      }
    }
  });
}

/** Shows a short guidance text written in the small Markdown subset, in the serif content face. */
export const PembraMarkdown = observer(function PembraMarkdown({
  data,
  firstLineIndent = 0,
  textScale = 1,
}: PembraMarkdownProps) {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  // Body blocks must pass this very object to inlineSpans as the base. A copyWith result would
  // fail the identity check there, and bold and emphasis would lose their weight.
  const body = serif.text3.regular;
  // The array is frozen and shared through the cache, so it may be read but not changed here.
  const blocks = parseMarkdownCached(data);
  // A missing or zero font size falls back to 16: a scale of 1 and an indent of 2 then give 32. In
  // this component the text scale affects the indent alone.
  const indent = (body.fontSize || 16) * textScale * firstLineIndent;

  const renderBlock = (block: MarkdownBlock, key: number): ReactNode => {
    switch (block.kind) {
      case 'rule':
        return (
          <div key={key} className="pembra-markdown-rule">
            <PembraDivider color={palette.line} />
          </div>
        );
      case 'heading': {
        const style = headingStyle(serif, block.level);
        // The parser yields levels 1 to 6, so the tag is h1 to h6 at run time; the cast only gives
        // JSX one known element type.
        const Tag = `h${block.level}` as 'h1';
        return (
          <Tag key={key} style={style.copyWith({ color: palette.ink }).toCss()}>
            {inlineSpans(block.text, style, body, serif)}
          </Tag>
        );
      }
      case 'paragraph':
        return (
          <p key={key} style={body.copyWith({ color: palette.ink }).toCss()}>
            {indent > 0 ? (
              <span className="pembra-markdown-indent" style={{ width: pembraTextLength(indent) }} />
            ) : null}
            {inlineSpans(block.text, body, body, serif)}
          </p>
        );
      case 'list': {
        const Tag = block.ordered ? 'ol' : 'ul';
        // Numbers run on from the first item's number whatever the source said later: a start of 3
        // shows 3., 4., 5. The marker is drawn as a span of its own and hidden from assistive
        // technology.
        return (
          <Tag key={key} className="pembra-markdown-list">
            {block.items.map((item, index) => (
              <li key={index}>
                <span
                  className="pembra-markdown-marker"
                  aria-hidden="true"
                  style={body.copyWith({ color: palette.inkTertiary }).toCss()}
                >
                  {block.ordered ? `${block.start + index}.` : '•'}
                </span>
                <span style={body.copyWith({ color: palette.ink }).toCss()}>
                  {inlineSpans(item, body, body, serif)}
                </span>
              </li>
            ))}
          </Tag>
        );
      }
      case 'quote':
        // The lines are joined before the inline scan, so a code run may span two quoted lines,
        // while bold and emphasis cannot cross the line break.
        return (
          <blockquote
            key={key}
            style={{
              ...body.copyWith({ color: palette.inkSecondary }).toCss(),
              borderColor: cssColor(palette.line),
            }}
          >
            {inlineSpans(block.lines.join('\n'), body, body, serif)}
          </blockquote>
        );
    }
  };

  return <div className="pembra-markdown">{blocks.map(renderBlock)}</div>;
});
