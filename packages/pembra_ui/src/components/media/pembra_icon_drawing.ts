import type { PembraIconColoring } from './pembra_icon.tsx';
import { pembraIconSource } from './pembra_icon_assets.ts';
import { recolorSvg } from './pembra_icon_palette_mapper.ts';
import { pembraSvgDrawing, pembraTintedSvgDrawing, type PembraSvgDrawing } from './pembra_svg_markup.ts';

function coloringKey(coloring: PembraIconColoring): string {
  switch (coloring.kind) {
    case 'mapper':
      return `m${coloring.mapper.hashKey}`;
    case 'tint':
      return `t${coloring.color.toString(16)}`;
    case 'ownColours':
      return 'o';
  }
}

const prepared = new Map<string, PembraSvgDrawing>();

/**
 * A drawing in its colouring, prepared once per drawing and colouring, so a repeated icon (and the
 * same icon again after a theme change back) costs only a copy of its parsed content.
 */
export function pembraIconDrawing(asset: string, coloring: PembraIconColoring): PembraSvgDrawing {
  const key = `${asset}|${coloringKey(coloring)}`;
  let drawing = prepared.get(key);
  if (drawing === undefined) {
    const source = pembraIconSource(asset) ?? '';
    if (coloring.kind === 'tint') drawing = pembraTintedSvgDrawing(source, coloring.color);
    else if (coloring.kind === 'mapper') drawing = pembraSvgDrawing(recolorSvg(source, coloring.mapper));
    else drawing = pembraSvgDrawing(source);
    if (prepared.size > 512) prepared.clear();
    prepared.set(key, drawing);
  }
  return drawing;
}
