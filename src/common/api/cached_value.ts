/** A record read from the response cache, for painting before the network answers. */
export interface CachedValue<T> {
  readonly value: T;
  /** When the cached answer was saved. */
  readonly storedAt: Date;
  /** Younger than its cache rule's fresh time. */
  readonly fresh: boolean;
}
