import { pembraFontRegistry } from 'pembra_ui';
import { nextTask } from '../../../../platform/first_frame.ts';
import type { PageFontSet } from '../../../../platform/page_fonts.ts';
import type { TextLayoutEngine } from '../text_engine/text_layout_engine.ts';
import type { ReaderFaceNeed } from './reader_font_needs.ts';

/** What loading needs of the design system's faces: registers a family list's faces and loads a text's. */
export interface ReaderFaceSource {
  ensure(families: readonly string[], weight: number, text: string): Promise<void>;
}

/** Probe rounds before the layout goes ahead with what has loaded (each round waits for every load). */
const maxProbeRounds = 4;

/**
 * Loads the faces the needs name, then lays each need's characters out once in its style, in the
 * engine's measuring container: the faces are picked by their declared ranges, but the browser
 * draws a character its face lacks with a later family, and it fetches that face only when it
 * lays the character out. While such a load runs, waits for it and probes again, so that the
 * layout that follows measures with the faces that draw and not with a fallback of the moment.
 * A face that cannot be fetched leaves its characters to the next family, as the page view draws them.
 */
export async function loadReaderFaces(
  needs: readonly ReaderFaceNeed[],
  engine: TextLayoutEngine,
  fonts: Pick<PageFontSet, 'status' | 'ready'> | undefined,
  source: ReaderFaceSource = pembraFontRegistry,
): Promise<void> {
  // Each need's faces are picked and added in a task of its own (a chapter's characters against
  // the subsets of its families is the long one); their files still load side by side.
  const loads: Promise<void>[] = [];
  for (const [index, need] of needs.entries()) {
    if (index > 0) await nextTask();
    loads.push(source.ensure(need.style.families, need.style.fontWeight, need.text).catch(() => undefined));
  }
  await Promise.all(loads);
  if (fonts === undefined) return;
  for (let round = 0; round < maxProbeRounds; round += 1) {
    probe(engine, needs);
    if (fonts.status !== 'loading') return;
    await fonts.ready;
  }
}

/**
 * Registers the faces of the needs' styles without loading any file: fetching the face lists and
 * adding their faces (a CJK family has hundreds) is the long part of loading, and it needs no text.
 */
export async function registerReaderFaces(
  needs: readonly ReaderFaceNeed[],
  source: ReaderFaceSource = pembraFontRegistry,
): Promise<void> {
  await Promise.all(
    needs.map((need) => source.ensure(need.style.families, need.style.fontWeight, '').catch(() => undefined)),
  );
}

function probe(engine: TextLayoutEngine, needs: readonly ReaderFaceNeed[]): void {
  const inputs = needs.map((need) => ({
    inlines: [{ text: need.text }],
    style: need.style,
    textScaler: 1,
    width: Infinity,
    align: 'start' as const,
    direction: 'ltr' as const,
    lang: need.lang,
  }));
  const layouts = engine.layoutBatch?.(inputs) ?? inputs.map((input) => engine.layout(input));
  for (const layout of layouts) layout.dispose();
}
