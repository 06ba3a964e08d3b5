import { makeObservable, observableRef, runInAction } from 'mobx';
import { logDev } from '../utils/log_dev';
import type { CatalogMap, PendingCatalogMap } from './pembra_text_catalog';

/**
 * The fallback catalog's map, read once on demand. One read runs at a time and is shared by every
 * caller; a failed read is not kept, so the next demand reads again. `current` is observable, so a
 * view that looked up a text while the map was on its way is drawn again when it arrives.
 */
export class FallbackCatalogSlot implements PendingCatalogMap {
  current: CatalogMap | undefined = undefined;
  private _reading: Promise<CatalogMap> | undefined = undefined;

  constructor(private readonly _read: () => Promise<CatalogMap>) {
    makeObservable(this, { current: observableRef });
  }

  /** The map, reading it first when it has not arrived; a failed read rejects. */
  load(): Promise<CatalogMap> {
    if (this.current) return Promise.resolve(this.current);
    this._reading ??= this._read().then(
      (map) => {
        runInAction(() => (this.current = map));
        this._reading = undefined;
        return map;
      },
      (error: unknown) => {
        this._reading = undefined;
        throw error;
      },
    );
    return this._reading;
  }

  /** Starts a read when none has succeeded; a failure is only logged (the next demand retries). */
  request(): void {
    if (this.current || this._reading) return;
    this.load().catch((error: unknown) => logDev('PembraI18n', 'fallback catalog not read', error));
  }
}
