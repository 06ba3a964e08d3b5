import { describe, expect, it } from 'vitest';
import { countingEngine, testMetrics, testParagraphs } from '../text_engine/text_engine_test_kit.ts';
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
