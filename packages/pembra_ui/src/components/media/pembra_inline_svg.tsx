import { useLayoutEffect, useRef, useState } from 'react';
import type { PembraSvgDrawing } from './pembra_svg_markup.ts';

export interface PembraInlineSvgProps {
  readonly drawing: PembraSvgDrawing;
  readonly className?: string;
  readonly width?: number;
  readonly height?: number;
  /** How the drawing fills a box of another shape; `xMidYMid slice` covers it as `object-fit: cover`. */
  readonly preserveAspectRatio?: string;
  readonly 'data-asset'?: string;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Each drawing's content parsed once, by its markup; a use copies it. */
const parsed = new Map<string, Element>();

function renamedReference(value: string, ids: ReadonlySet<string>, suffix: string): string {
  return value.replace(/url\(#([^")]+)/g, (match, id: string) =>
    ids.has(id) ? `url(#${id}-${suffix}` : match,
  );
}

/** Renames the drawing's ids, and every reference to them, in one copy of its content. */
function renameIds(content: DocumentFragment, ids: ReadonlySet<string>, suffix: string): void {
  for (const element of content.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      const value = attribute.value;
      let next = renamedReference(value, ids, suffix);
      if (attribute.localName === 'id' && ids.has(value)) next = `${value}-${suffix}`;
      else if (attribute.localName === 'href' && value.startsWith('#') && ids.has(value.slice(1)))
        next = `${value}-${suffix}`;
      if (next !== value) attribute.value = next;
    }
  }
}

/**
 * The drawing's content for one use, its ids renamed with `suffix`: the markup is parsed once per
 * drawing and each use copies the parsed nodes, which costs a fraction of parsing it again.
 */
function pembraSvgContent(drawing: PembraSvgDrawing, suffix: string): DocumentFragment {
  let template = parsed.get(drawing.markup);
  if (template === undefined) {
    template = document.createElementNS(svgNamespace, 'svg');
    template.innerHTML = drawing.markup;
    if (parsed.size > 512) parsed.clear();
    parsed.set(drawing.markup, template);
  }
  const content = document.createDocumentFragment();
  for (const node of template.childNodes) content.appendChild(node.cloneNode(true));
  if (drawing.ids.length > 0) renameIds(content, new Set(drawing.ids), suffix);
  return content;
}

let uses = 0;

/**
 * A decorative drawing in the page's own DOM, hidden from accessibility. Its content is a copy of
 * the drawing's parsed nodes, put in before the frame is drawn; a drawing with ids gets them renamed
 * for this use, so two uses never share one.
 */
export function PembraInlineSvg({ drawing, ...props }: PembraInlineSvgProps) {
  // A counter, not useId: ids must differ across the app's separate roots too.
  const [suffix] = useState(() => `u${(uses += 1)}`);
  const svg = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    svg.current?.replaceChildren(pembraSvgContent(drawing, suffix));
  }, [drawing, suffix]);
  return <svg ref={svg} {...props} viewBox={drawing.viewBox} aria-hidden="true" />;
}
