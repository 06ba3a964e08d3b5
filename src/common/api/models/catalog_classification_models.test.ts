/*
 * Pins the readers of classification records: what they skip quietly, what order they keep and
 * what makes them throw. Small builders supply well-formed JSON that a case then spoils, and
 * `message` turns a thrown error into its text for comparison. The wording is compared exactly, so
 * rewording an error in the models breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogClassification,
  CatalogClassificationJob,
  ClassificationDictionary,
  ClassificationPreferences,
  ClassificationSearch,
  ClassificationValue,
} from './catalog_classification_models';

/**
 * The key is split at the dot, so "tone.warm" yields axis "tone" and value "warm" and the three
 * agree. `extra` is spread last so that a case can break that agreement, as the key "tone.cold"
 * over the value "warm" does.
 */
const value = (key: string, extra: Record<string, unknown> = {}) => {
  const [axis, part] = key.split('.');
  return { key, axis, value: part, axis_label: 'Tone', label: 'Warm', ...extra };
};

/**
 * Overrides come last here too, so passing `adopted_keys: undefined` replaces the default list and
 * acts as a missing field.
 */
const job = (extra: Record<string, unknown> = {}) => ({
  work_id: 'w1',
  status: 'current',
  source_fingerprint: 'f',
  source_current: true,
  sample_count: 1,
  sampled_utf16: 10,
  candidate_count: 2,
  adopted_keys: ['tone.warm'],
  ...extra,
});

const message = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  // Null means that nothing was thrown, so a case expecting a message fails instead of passing
  // unnoticed.
  return null;
};

describe('classification records', () => {
  // In the second row the axis is "Tone" as well, so key and axis agree and only the capital
  // letter is left to refuse.
  it.each([
    ['a key that is not axis.value', value('tone.warm', { key: 'tone.cold' }), 'Invalid classification key'],
    ['an upper-case key', value('Tone.warm', { axis: 'Tone' }), 'Invalid classification key'],
    ['a blank label', value('tone.warm', { label: ' ' }), 'Missing classification label'],
  ])('refuses a value with %s', (_name, json, expected) => {
    expect(message(() => ClassificationValue.fromJson(json))).toBe(expected);
  });

  it('is empty unless current or partial, and a partial one needs its fields', () => {
    // The text "junk" is no list, so the lack of an error shows that the fields of a stale record
    // are not read.
    expect(CatalogClassification.fromJson({ status: 'stale', fields: 'junk' }).values).toEqual([]);
    expect(message(() => CatalogClassification.fromJson({ status: 'partial' }))).toBe(
      'Invalid classification list',
    );
  });

  it('skips unknown fields, other axes and "unknown" values; a repeated key keeps its first place', () => {
    const classification = CatalogClassification.fromJson({
      status: 'current',
      fields: [
        {
          axis: 'tone',
          value_state: 'known',
          values: [value('tone.warm'), value('pace.slow'), value('tone.unknown')],
        },
        { axis: 'pace', value_state: 'unknown', values: 'not read' },
        { axis: 'pace', value_state: 'mixed', values: [value('pace.fast')] },
        { axis: 'tone', value_state: 'known', values: [value('tone.warm', { label: 'Cosy' })] },
      ],
    });
    // "pace.slow" is dropped for sitting under the tone field and "tone.unknown" for its value.
    // The first pace field is not read at all, or its text would throw. The second "tone.warm"
    // replaces the label with "Cosy" but stays in first place, as a `Map` does when an existing
    // key is set again.
    expect(classification.values.map((item) => [item.key, item.label])).toEqual([
      ['tone.warm', 'Cosy'],
      ['pace.fast', 'Warm'],
    ]);
  });

  it('reads a dictionary only with a JSON boolean, and a disabled one without its values', () => {
    expect(message(() => ClassificationDictionary.fromJson({ enabled: 'true' }))).toBe(
      'Missing classification availability',
    );
    // As with a stale classification, "junk" goes unnoticed because a disabled dictionary does not
    // read its values.
    expect(ClassificationDictionary.fromJson({ enabled: false, values: 'junk' }).values).toEqual([]);
    expect(
      ClassificationDictionary.fromJson({ enabled: true, values: [value('tone.warm')] }).values,
    ).toHaveLength(1);
  });

  // A negative, a fractional and a textual revision share one message. "like" is an accepted
  // preference, so the row with "Tone" fails on its key alone.
  it.each([
    [{ revision: -1, preferences: {} }, 'Invalid classification count'],
    [{ revision: 1.5, preferences: {} }, 'Invalid classification count'],
    [{ revision: '1', preferences: {} }, 'Invalid classification count'],
    [{ revision: 1, preferences: { 'tone.warm': 'love' } }, 'Invalid classification preference'],
    [{ revision: 1, preferences: { Tone: 'like' } }, 'Invalid classification keys'],
    [{ revision: 1 }, 'Invalid classification object'],
  ])('refuses preferences %j', (json, expected) => {
    expect(message(() => ClassificationPreferences.fromJson(json))).toBe(expected);
  });

  it('keeps preferences in answer order', () => {
    const read = ClassificationPreferences.fromJson({
      revision: 3,
      preferences: { 'pace.slow': 'dislike', 'tone.warm': 'like' },
    });
    // Spreading the map into pairs makes the comparison cover order as well as content.
    expect([read.revision, [...read.preferences]]).toEqual([
      3,
      [
        ['pace.slow', 'dislike'],
        ['tone.warm', 'like'],
      ],
    ]);
  });

  it('reads search facets and refuses a disabled or miscounted one', () => {
    const search = ClassificationSearch.fromJson({
      enabled: true,
      filters: [value('tone.warm')],
      facets: [
        { classification: value('pace.slow'), count: 2 },
        { classification: value('pace.slow'), count: 5 },
      ],
    });
    // The facet key comes twice, with 2 and then 5: the later count wins and the two are not added
    // up.
    expect([search.filters.length, search.facetCounts.get('pace.slow')]).toEqual([1, 5]);
    // A disabled dictionary reads as empty, but a disabled search throws.
    expect(message(() => ClassificationSearch.fromJson({ enabled: false }))).toBe(
      'Classification search is not enabled',
    );
    expect(
      message(() =>
        ClassificationSearch.fromJson({
          enabled: true,
          filters: [],
          facets: [{ classification: value('pace.slow'), count: -1 }],
        }),
      ),
    ).toBe('Invalid classification count');
  });

  // The second row spoils two fields at once and expects the count error, which fixes that the
  // counts are checked before the source state.
  it.each([
    [job({ source_current: 'true' }), 'Invalid source state'],
    [job({ source_current: 'true', sample_count: -1 }), 'Invalid classification count'],
    [job({ adopted_keys: undefined }), 'Invalid classification keys'],
  ])('refuses job %j', (json, expected) => {
    expect(message(() => CatalogClassificationJob.fromJson(json))).toBe(expected);
  });
});
