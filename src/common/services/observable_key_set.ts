import { observable, type ObservableMap } from 'mobx';

/**
 * A set of keys whose `has` is observed per key (a MobX set observes every `has` as a read of the
 * whole set): a view that asks about one work is drawn again when that work changes, not another.
 * Size and iteration are observed as a whole.
 */
export class ObservableKeySet implements Set<string> {
  private readonly _keys: ObservableMap<string, true> = observable.map<string, true>();

  constructor(keys: Iterable<string> = []) {
    for (const key of keys) this._keys.set(key, true);
  }

  get size(): number {
    return this._keys.size;
  }

  has(key: string): boolean {
    return this._keys.has(key);
  }

  add(key: string): this {
    this._keys.set(key, true);
    return this;
  }

  delete(key: string): boolean {
    return this._keys.delete(key);
  }

  clear(): void {
    this._keys.clear();
  }

  forEach(callback: (value: string, key: string, set: Set<string>) => void, thisArg?: unknown): void {
    for (const key of this._keys.keys()) callback.call(thisArg, key, key, this);
  }

  *entries(): SetIterator<[string, string]> {
    for (const key of this._keys.keys()) yield [key, key];
  }

  keys(): SetIterator<string> {
    return this.values();
  }

  *values(): SetIterator<string> {
    yield* this._keys.keys();
  }

  [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }

  get [Symbol.toStringTag](): string {
    return 'ObservableKeySet';
  }
}
