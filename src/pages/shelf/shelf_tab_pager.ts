import { makeObservable, observable, runInAction } from 'mobx';

/** The page the shelf's inner pager shows; the view follows it and reports settled pages back. */
export class ShelfTabPager {
  page = 0;

  constructor() {
    makeObservable(this, { page: observable });
  }

  /** Shows `index` at once, without a slide. */
  jumpTo(index: number): void {
    if (index < 0 || index === this.page) return;
    runInAction(() => (this.page = index));
  }
}
