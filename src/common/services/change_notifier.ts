import { makeObservable, observable } from 'mobx';

export type ChangeListener = () => void;

/**
 * A state holder that tells its listeners of every change, synchronously. `changeCount` grows with
 * each notification, so an `observer` view that reads it re-renders too.
 */
export class ChangeNotifier {
  changeCount = 0;
  private readonly _listeners = new Set<ChangeListener>();

  constructor() {
    makeObservable<ChangeNotifier, '_listeners'>(this, { changeCount: observable, _listeners: false });
  }

  addListener(listener: ChangeListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changeCount += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A change notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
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
