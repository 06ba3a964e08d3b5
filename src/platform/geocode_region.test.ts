/*
 * Checks country lookup against the borders file of the installed package, served through a
 * stubbed `fetch`. One test covers a failed load, the retry after it and the reuse of loaded
 * borders, so the order of its calls matters.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geocodeRegion } from './geocode_region';

const borders = readFileSync(
  resolve(import.meta.dirname, '../../node_modules/@rapideditor/country-coder/src/data/borders.json'),
  'utf8',
);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('geocodeRegion', () => {
  it('fetches the borders once, after a failed fetch again, and finds the country at a position', async () => {
    // Handed out in order: the first request fails, the second gets the borders.
    const answers = [new Response('down', { status: 503 }), new Response(borders)];
    const fetched = vi.fn((url: string) => {
      expect(url).toMatch(/borders\.json$/);
      return Promise.resolve(answers.shift() ?? new Response(borders));
    });
    vi.stubGlobal('fetch', fetched);

    // Has to come first, as it uses up the 503. Its position is Paris again, so the loop's first
    // case shows the same lookup succeeding on retry.
    await expect(geocodeRegion({ latitude: 48.8566, longitude: 2.3522 })).rejects.toThrow('HTTP 503');
    const cases: [place: string, latitude: number, longitude: number, code: string][] = [
      ['Paris', 48.8566, 2.3522, 'FR'],
      ['Tokyo', 35.6762, 139.6503, 'JP'],
      ['Cairo', 30.0444, 31.2357, 'EG'],
      ['São Paulo', -23.5505, -46.6333, 'BR'],
      ['the middle of the Atlantic', 30, -40, ''],
    ];
    for (const [place, latitude, longitude, code] of cases) {
      // The place is paired with the code so that a mismatch names the place.
      expect([place, await geocodeRegion({ latitude, longitude })]).toEqual([place, code]);
    }
    // One failed fetch and one for Paris; the other four positions reuse the loaded borders.
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});
