/*
 * Pins down which usage events the whitelist lets through and in what form. Each case sends a name
 * and an input through `build` with a fixed id and time, and gets back a record in wire form or
 * `undefined`. A bad value in a required place rejects the whole event, while a bad optional value
 * or an unlisted property is left out and the rest is kept.
 */
import { describe, expect, it } from 'vitest';
import { behaviorWhitelist, BehaviorSchemas, type BehaviorEventInput } from './behavior_schemas';

const work = '0b6c1f4e-9a53-4c1e-8d11-5d6a3f0e2b77';
const chapter = '8f0c6a2e-1b3d-4e5f-9a7b-2c4d6e8f0a1b';
const at = new Date('2026-12-26T10:00:00.000Z');
const build = (name: string, input: BehaviorEventInput) => BehaviorSchemas.build(name, 'e-1', at, input);

describe('the usage-event whitelist', () => {
  it('knows 26 events', () => {
    // Adding or removing an event changes this count, so the two must be edited together.
    expect(behaviorWhitelist.size).toBe(26);
  });

  it.each<[string, string, BehaviorEventInput]>([
    ['an unknown name', 'page_scroll', {}],
    ['a required score below range', 'rating_submit', { workId: work, properties: { score: 0 } }],
    ['a required score above range', 'rating_submit', { workId: work, properties: { score: 6 } }],
    ['a query of blanks', 'search_submit', { properties: { q: '   ' } }],
    ['a work id that is not a UUID where a work is needed', 'shelf_add', { workId: 'work-1' }],
    ['a screen outside the screen alphabet', 'screen_view', { screen: 'book detail' }],
    ['a chapter event without its chapter', 'chapter_complete', { workId: work }],
    ['a score given as 3.5', 'rating_submit', { workId: work, properties: { score: 3.5 } }],
    ['a score given as text', 'rating_submit', { workId: work, properties: { score: '3' } }],
  ])('rejects %s', (_case, name, input) => {
    // Nothing is rounded or converted to rescue a required value: 3.5 and the text '3' are refused
    // just like 0 and 6, and a query of blanks counts as no query.
    expect(build(name, input)).toBeUndefined();
  });

  it.each<[string, string, BehaviorEventInput, Record<string, unknown>]>([
    [
      'an extra property, left out',
      'shelf_add',
      { workId: work, properties: { source: 'book_detail', extra: 'x' } },
      { work_id: work, properties: { source: 'book_detail' } },
    ],
    [
      'an out-of-range optional property, left out with the properties key',
      'app_background',
      { properties: { foreground_ms: 86_400_001 } },
      { properties: undefined },
    ],
    [
      'a query cut to 100 code points',
      'search_submit',
      { properties: { q: `  ${'书'.repeat(150)} ` } },
      { properties: { q: '书'.repeat(100) } },
    ],
    [
      'a share without a valid work, kept without it',
      'share',
      { workId: 'nope', properties: { target_type: 'work' } },
      { work_id: undefined, properties: { target_type: 'work' } },
    ],
    ['a quote share', 'share', { properties: { target_type: 'selection_quote' } }, {}],
    [
      'a web banner tap',
      'card_click',
      { properties: { surface: 'explore_banner', target_type: 'url', position: 0 } },
      { properties: { surface: 'explore_banner', target_type: 'url', position: 0 } },
    ],
    [
      'an upper-case UUID',
      'chapter_complete',
      { workId: work.toUpperCase(), chapterId: chapter, properties: { mode: 'paged', chapter_no: 3 } },
      { work_id: work.toUpperCase(), chapter_id: chapter, properties: { chapter_no: 3, mode: 'paged' } },
    ],
  ])('accepts %s', (_case, name, input, expected) => {
    const record = build(name, input);
    expect(record).toMatchObject({ event_id: 'e-1', name, occurred_at: '2026-12-26T10:00:00.000Z' });
    // Compared key by key, so an expected `undefined` passes when the key is absent, and the empty
    // expectation of the quote share asks only that the event is accepted. The long query shows
    // that blanks are trimmed before the cut: cutting first would spend two of the 100 places on
    // them and leave 98 characters.
    for (const [key, value] of Object.entries(expected)) expect(record?.[key]).toEqual(value);
  });

  it('lays the record out in its key order', () => {
    const record = build('highlight_create', {
      screen: 'reader',
      workId: work,
      chapterId: chapter,
      properties: { chars: 12, color: '#FFD54F', has_note: true },
    });
    // Text keys keep their insertion order, so comparing the key lists checks the order in which
    // the record was built; `toEqual` on the objects themselves would ignore it.
    expect(Object.keys(record ?? {})).toEqual([
      'event_id',
      'name',
      'occurred_at',
      'screen',
      'work_id',
      'chapter_id',
      'properties',
    ]);
    // The input gives chars, color, has_note, so this order does not come from the caller.
    expect(Object.keys((record?.properties ?? {}) as object)).toEqual(['has_note', 'color', 'chars']);
  });
});
