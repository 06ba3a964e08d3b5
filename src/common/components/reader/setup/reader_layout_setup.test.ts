import { describe, expect, it } from 'vitest';
import type { ParagraphInput, TextLayoutEngine } from '../text_engine/text_layout_engine.ts';
import type { ReaderTextPage } from '../text_engine/reader_text_metrics.ts';
import {
  countingEngine,
  testEngine,
  testMetrics,
  testParagraphs,
} from '../text_engine/text_engine_test_kit.ts';
import type { ReaderChapterText } from './reader_chapter_text.ts';
import { ReaderLayoutSetup } from './reader_layout_setup.ts';

function fakeFonts() {
  const target = new EventTarget();
  return {
    status: 'loaded' as const,
    ready: Promise.resolve(),
    addEventListener: (type: 'loadingdone', listener: (event: Event) => void) =>
      target.addEventListener(type, listener),
    removeEventListener: (type: 'loadingdone', listener: (event: Event) => void) =>
      target.removeEventListener(type, listener),
    finish() {
      target.dispatchEvent(Object.assign(new Event('loadingdone'), { fontfaces: [{}] }));
    },
  };
}

const chapter: ReaderChapterText = {
  chapterId: 'c',
  locale: 'en',
  heading: null,
  paragraphs: testParagraphs(['a'.repeat(90), 'b'.repeat(30)]),
  footnotes: [],
  annotations: [],
  termMarks: [],
};

const settle = async () => {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
};

describe('ReaderLayoutSetup', () => {
  it('drops what it measured and tells its listeners each time faces finish loading while it watches', async () => {
    const fonts = fakeFonts();
    const engine = countingEngine();
    const setup = new ReaderLayoutSetup({ context: { engine }, fonts });
    const metrics = testMetrics();
    const pages = setup.layout(chapter, metrics);
    expect(pages.length).toBeGreaterThan(1);
    const measured = engine.layouts;
    // Kept lines serve a layout again while the faces stay as they were.
    setup.layout(chapter, metrics);
    expect(engine.layouts).toBe(measured);
    const heard: number[] = [];
    setup.subscribe(() => heard.push(setup.generation));
    const stop = setup.watch();
    fonts.finish();
    await settle();
    expect(heard).toEqual([1]);
    // After the change the paragraphs are measured afresh.
    expect(setup.layout(chapter, metrics)).toEqual(pages);
    expect(engine.layouts).toBeGreaterThan(measured);
    stop();
    fonts.finish();
    await settle();
    expect(heard).toEqual([1]);
  });
});

/** A task queue turn: what a busy main thread puts between one step of loading and the next. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A page whose one face arrives when the test says: until then the engine measures with a
 * narrower fallback (a line holds a quarter more), as a browser does; the arrival is told to the
 * page's font set after `delayTasks` task turns, the way a slow page hears of it late.
 */
function lateFacePage(delayTasks: number) {
  const fonts = fakeFonts();
  let loaded = false;
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const engine: TextLayoutEngine = {
    layout: (input: ParagraphInput) =>
      testEngine.layout(loaded ? input : { ...input, width: input.width * 1.25 }),
    graphemeCount: (text) => testEngine.graphemeCount(text),
  };
  const faces = {
    ensure: async () => {
      await arrived;
      for (let i = 0; i < delayTasks; i += 1) await nextTask();
      loaded = true;
      fonts.finish();
    },
  };
  const frameTexts = () => ({ cardLabels: [], endMark: [], count: String, ordinal: String });
  return { fonts, engine, faces, frameTexts, arrive };
}

const longChapter: ReaderChapterText = {
  ...chapter,
  paragraphs: testParagraphs(
    Array.from({ length: 12 }, (_, i) => `${'word '.repeat(10 + ((i * 7) % 23))}end`),
  ),
};

const breaksOf = (pages: readonly ReaderTextPage[]) =>
  pages.map((page) => page.paragraphs.map((slice) => [slice.paragraphIndex, slice.start, slice.end]));

describe('ReaderLayoutSetup under different timing', () => {
  it.each([
    { name: 'the face in before the first layout', facesFirst: true, delayTasks: 0 },
    { name: 'the face in after the first layout', facesFirst: false, delayTasks: 0 },
    {
      name: 'the face in after the first layout, heard of many tasks later',
      facesFirst: false,
      delayTasks: 25,
    },
  ])('gives the same page breaks with $name', async ({ facesFirst, delayTasks }) => {
    const metrics = testMetrics();
    const reference = breaksOf(
      new ReaderLayoutSetup({ context: { engine: testEngine } }).layout(longChapter, metrics),
    );
    expect(reference.length).toBeGreaterThan(2);

    const page = lateFacePage(delayTasks);
    const setup = new ReaderLayoutSetup({
      context: { engine: page.engine },
      fonts: page.fonts,
      faces: page.faces,
      frameTexts: page.frameTexts,
    });
    const stop = setup.watch();
    let shown = breaksOf([]);
    const relaidOut = new Promise<void>((resolve) =>
      setup.subscribe(() => {
        shown = breaksOf(setup.layout(longChapter, metrics));
        resolve();
      }),
    );
    const prepared = setup.prepare([longChapter], metrics.style);
    if (facesFirst) {
      page.arrive();
      await prepared;
      await relaidOut;
    }
    // The surface shows a first layout with whatever faces are in.
    shown = breaksOf(setup.layout(longChapter, metrics));
    if (!facesFirst) {
      expect(shown).not.toEqual(reference);
      page.arrive();
      await prepared;
      await relaidOut;
    }
    expect(shown).toEqual(reference);
    stop();
  });
});
