import { observable, runInAction, type IObservableValue } from 'mobx';

/**
 * How much of the bottom of the layout viewport the on-screen keyboard covers, in CSS px, from
 * the visual viewport (0 where the browser has none, or when the keyboard resizes the page).
 */
export function keyboardInsetOf(
  layoutHeight: number,
  visual: { height: number; offsetTop: number } | null,
): number {
  if (!visual) return 0;
  const covered = layoutHeight - visual.height - visual.offsetTop;
  return covered > 0 ? Math.round(covered) : 0;
}

let inset: IObservableValue<number> | null = null;

/** The keyboard's inset as an observable, following the visual viewport while the app runs. */
export function keyboardInset(): IObservableValue<number> {
  if (inset) return inset;
  const value = observable.box(0);
  inset = value;
  if (typeof window === 'undefined') return value;
  const update = () =>
    runInAction(() => value.set(keyboardInsetOf(window.innerHeight, window.visualViewport ?? null)));
  window.visualViewport?.addEventListener('resize', update);
  window.visualViewport?.addEventListener('scroll', update);
  window.addEventListener('resize', update);
  update();
  return value;
}

/** The height the page can give a sheet: the layout viewport above the keyboard. */
export function viewportHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}
