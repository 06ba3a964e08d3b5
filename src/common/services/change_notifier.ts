import { makeObservable, observableRef } from 'mobx';

export type ChangeListener = () => void;

/**
 * A state holder that tells its listeners of every change, synchronously. Its subclasses keep their
 * state in MobX observables, so an `observer` view re-renders when what it read changes, and only
 * then; the listeners are for code outside views.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();

  addListener(listener: ChangeListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A change notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
    makeObservable<ValueNotifier<T>, '_value'>(this, { _value: observableRef });
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
