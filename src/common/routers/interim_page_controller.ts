/**
 * The base of page controllers that are not complete yet. Each holds exactly what its route's
 * binding gives it, so the bindings, the registry's lifetimes and the tab sharing are real now;
 * a page's controller grows from it and keeps the binding's inputs.
 */
export abstract class InterimPageController<I> {
  closed = false;

  constructor(readonly inputs: I) {}

  onClose(): void {
    this.closed = true;
  }
}
