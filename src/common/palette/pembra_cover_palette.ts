import { averageOf, dominantOf, type SeedColor } from './cover_palette_math';
import { browserCoverSampler } from '../../platform/cover_sampler';

/** Reads a cover as 16 x 16 RGBA bytes; null when it has no pixel data (or may not be read). */
export type CoverSampler = (address: string) => Promise<Uint8ClampedArray | null>;

/** Most covers remembered at once; the least recently asked for goes first. */
export const coverPaletteCacheSize = 200;

/**
 * The seed colour of a cover: its dominant vivid colour, else its weighted average. Results are
 * kept per address for the whole run (most recently asked last); callers asking while a decode
 * runs share it, and a cover that failed to load is tried again next time.
 */
export class PembraCoverPalette {
  static fromRegistry(): PembraCoverPalette {
    return new PembraCoverPalette(browserCoverSampler());
  }

  private readonly _cache = new Map<string, Promise<SeedColor | null>>();

  constructor(private readonly _sample: CoverSampler) {}

  seedOf(address: string): Promise<SeedColor | null> {
    const key = address.trim();
    if (key === '') return Promise.resolve(null);
    const known = this._cache.get(key);
    if (known) {
      this._cache.delete(key);
      this._cache.set(key, known);
      return known;
    }
    const pending = this._resolveSeed(key);
    this._cache.set(key, pending);
    if (this._cache.size > coverPaletteCacheSize) {
      this._cache.delete(this._cache.keys().next().value!);
    }
    return pending;
  }

  /** Whether an address is remembered (for tests of the recency order). */
  has(address: string): boolean {
    return this._cache.has(address.trim());
  }

  private async _resolveSeed(key: string): Promise<SeedColor | null> {
    try {
      const rgba = await this._sample(key);
      if (!rgba) return null;
      return dominantOf(rgba) ?? averageOf(rgba);
    } catch {
      this._cache.delete(key);
      return null;
    }
  }
}
