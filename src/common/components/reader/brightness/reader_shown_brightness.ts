import { action, makeObservable, observable } from 'mobx';
import type { ReaderBrightness } from './reader_brightness';

/** Where a reader keeps the brightness its slider last set (the plain key "reader.brightness"). */
export interface ReaderBrightnessStore {
  readonly readerBrightness: number | undefined;
  saveReaderBrightness(value: number): void;
}

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The brightness a reader's appearance panel shows, or null when the screen's cannot be read or set
 * (the slider is then unavailable), kept in step with the screen and the stored value.
 *
 * Slider reports are not waited for one by one, so several applies may be under way together; only
 * the newest one's outcome counts. An older one that ends last neither stores its value over the
 * newer one nor makes the slider unavailable after a newer one worked.
 */
export class ReaderShownBrightness {
  value: number | null = null;
  private _generation = 0;

  constructor(
    private readonly _brightness: ReaderBrightness,
    private readonly _store: ReaderBrightnessStore,
  ) {
    makeObservable<ReaderShownBrightness, '_show'>(this, { value: observable, _show: action });
  }

  /** When the reader is first ready: applies the stored value, else shows the system's. */
  async open(): Promise<void> {
    const generation = this._generation;
    const stored = this._store.readerBrightness;
    const applied = stored !== undefined && (await this._brightness.apply(stored));
    const shown = applied ? stored : await this._brightness.systemBrightness();
    if (generation === this._generation) this._show(shown);
  }

  /** A slider report: shown at once, then applied and, when it is still the newest and worked, stored. */
  async change(value: number): Promise<void> {
    const next = clampUnit(value);
    if (next === this.value) return;
    const generation = ++this._generation;
    this._show(next);
    const applied = await this._brightness.apply(next);
    if (generation !== this._generation) return;
    if (applied) this._store.saveReaderBrightness(next);
    else this._show(null);
  }

  /** When the reader closes: the screen goes back to the system brightness. */
  close(): Promise<void> {
    this._generation += 1;
    return this._brightness.reset();
  }

  private _show(value: number | null): void {
    this.value = value;
  }
}
