/*
 * Runs the face loading loop against a scripted page and checks the order of its steps as one list
 * of strings. The engine, the font set and the face source built by `page` all write to the same
 * `events` array, so a wait that came before its probe would fail the comparison. They share
 * `status` too: a layout can set it to loading, and reading `ready` sets it back.
 */
import { PembraTextStyle } from 'pembra_ui';
import { describe, expect, it, vi } from 'vitest';
import { testEngine } from '../text_engine/text_engine_test_kit.ts';
import type { ParagraphInput, TextLayoutEngine } from '../text_engine/text_layout_engine.ts';
import { loadReaderFaces, type ReaderFaceSource } from './reader_face_loading.ts';

const style = new PembraTextStyle({
  fontSize: 16,
  fontWeight: 500,
  height: 1.5,
  fontFamily: 'A',
  fontFamilyFallback: ['B'],
});

/**
 * A page whose layout starts a face load the first `loadingProbes` times it lays text out (a
 * character fell to a later family), each load ending when `ready` is awaited.
 */
function page(loadingProbes: number) {
  const events: string[] = [];
  let status: 'loading' | 'loaded' = 'loaded';
  let probes = 0;
  // Having no `layoutBatch`, this engine gets one `layout` call per need, so a single need gives
  // one probe event per round.
  const engine: TextLayoutEngine = {
    layout(input: ParagraphInput) {
      probes += 1;
      events.push(`probe ${input.inlines.map((i) => ('text' in i ? i.text : '')).join('')}`);
      if (probes <= loadingProbes) status = 'loading';
      return testEngine.layout(input);
    },
    graphemeCount: (text) => testEngine.graphemeCount(text),
  };
  const fonts = {
    get status() {
      return status;
    },
    // The read itself is the wait: the loader reads `ready` once per round, and only after it has
    // seen `loading`.
    get ready() {
      events.push('wait');
      status = 'loaded';
      return Promise.resolve();
    },
  };
  const source: ReaderFaceSource = {
    ensure: vi.fn(async (families: readonly string[], weight: number, text: string) => {
      events.push(`ensure ${families.join('+')} ${weight} ${text}`);
    }),
  };
  return { engine, fonts, source, events };
}

describe('loadReaderFaces', () => {
  it.for<[string, number, string[]]>([
    ['nothing falls back', 0, ['ensure A+B 500 xy', 'probe xy']],
    ['a fallback face loads once', 1, ['ensure A+B 500 xy', 'probe xy', 'wait', 'probe xy']],
    // A face that fetched draws a character another face then falls back from.
    ['fallbacks load in turn', 2, ['ensure A+B 500 xy', 'probe xy', 'wait', 'probe xy', 'wait', 'probe xy']],
  ])('when %s, resolves only after a probe that starts no load', async ([, loading, expected]) => {
    const { engine, fonts, source, events } = page(loading);
    await loadReaderFaces([{ style, text: 'xy' }], engine, fonts, source);
    expect(events).toEqual(expected);
  });

  it('goes ahead after a bounded number of probes when faces keep loading', async () => {
    // With `Infinity` each probe leaves the status at loading, so the round limit ends the loop:
    // four probes, each followed by a wait.
    const { engine, fonts, source, events } = page(Infinity);
    await loadReaderFaces([{ style, text: 'xy' }], engine, fonts, source);
    expect(events.filter((e) => e === 'wait')).toHaveLength(4);
  });

  it('lays out with the next family when a face cannot be fetched', async () => {
    const { engine, fonts, events } = page(0);
    // The loader catches the rejection per need, so the probe still runs; this source records no
    // event, which leaves the probe alone in the list.
    const failing: ReaderFaceSource = { ensure: () => Promise.reject(new Error('offline')) };
    await expect(loadReaderFaces([{ style, text: 'xy' }], engine, fonts, failing)).resolves.toBeUndefined();
    expect(events).toEqual(['probe xy']);
  });
});
