import { useMemo, useState } from 'react';
import { pembraSvgMarkupWithIds, type PembraSvgDrawing } from './pembra_svg_markup.ts';

export interface PembraInlineSvgProps {
  readonly drawing: PembraSvgDrawing;
  readonly className?: string;
  readonly width?: number;
  readonly height?: number;
  /** How the drawing fills a box of another shape; `xMidYMid slice` covers it as `object-fit: cover`. */
  readonly preserveAspectRatio?: string;
  readonly 'data-asset'?: string;
}

let uses = 0;

/**
 * A decorative drawing in the page's own DOM, hidden from accessibility. Its content is one prepared
 * string, set at once; a drawing with ids gets them renamed for this use, so two uses never share one.
 */
export function PembraInlineSvg({ drawing, ...props }: PembraInlineSvgProps) {
  // A counter, not useId: ids must differ across the app's separate roots too.
  const [suffix] = useState(() => `u${(uses += 1)}`);
  const markup = useMemo(() => pembraSvgMarkupWithIds(drawing, suffix), [drawing, suffix]);
  return (
    <svg
      {...props}
      viewBox={drawing.viewBox}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
