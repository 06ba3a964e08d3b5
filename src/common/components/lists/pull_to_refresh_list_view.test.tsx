/*
 * Drives the pull-to-refresh list with synthetic pointer events and a fake source that counts its
 * reloads. A pull passes through the indicator to refreshAll, after which the view asks the source
 * whether that failed and shows a toast if so.
 */
import { PembraToast } from 'pembra_ui';
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { PullToRefreshListView, type RefreshableSource } from './pull_to_refresh_list_view';

withEnglishCatalog();
// The toast is held on PembraToast itself, so one left over would be seen by the next test.
afterEach(() => PembraToast.reset());

class Source implements RefreshableSource {
  isLoading = false;
  refreshes = 0;
  failNext = false;
  private _failed = false;
  async refreshAll(): Promise<void> {
    this.refreshes += 1;
    // The outcome is fixed when the refresh runs, so a test must set failNext before it pulls.
    this._failed = this.failNext;
  }
  /**
   * Reading clears the flag, as the interface demands, so one failure is reported a single time.
   */
  consumeRefreshFailure(): boolean {
    const failed = this._failed;
    this._failed = false;
    return failed;
  }
}

function pointer(target: Element, type: string, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerType: 'mouse',
      button: 0,
      clientX: 10,
      clientY: y,
    }),
  );
}

async function pull(host: HTMLElement, distance: number): Promise<void> {
  const scroller = host.querySelector('[data-testid="list"]')!;
  act(() => {
    pointer(scroller, 'pointerdown', 100);
    // The pointer moves down in steps of 20 from y 100, so a distance of 40 sends moves at 100,
    // 120 and 140.
    for (let y = 100; y <= 100 + distance; y += 20) pointer(scroller, 'pointermove', y);
  });
  await act(async () => {
    pointer(scroller, 'pointerup', 100 + distance);
    await Promise.resolve();
  });
  // The toast comes after an awaited refreshAll, so a zero timeout lets the pending promise
  // callbacks finish inside act before the test looks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('PullToRefreshListView', () => {
  it('shows only the skeleton during the first load', () => {
    const source = Object.assign(new Source(), { isLoading: true });
    const { host } = render(
      <PullToRefreshListView
        source={source}
        skeleton={<i>skeleton</i>}
        refreshFailedText="Couldn't refresh"
        testId="list"
      >
        <p>rows</p>
      </PullToRefreshListView>,
    );
    // Comparing the whole text also proves that the rows are not drawn while loading.
    expect(host.textContent).toBe('skeleton');
  });

  it('refreshes on a long pull only, and tells a failed refresh once', async () => {
    const source = new Source();
    const { host } = render(
      <PullToRefreshListView
        source={source}
        skeleton={null}
        refreshFailedText="Couldn't refresh"
        testId="list"
      >
        <p>rows</p>
      </PullToRefreshListView>,
    );
    await pull(host, 40);
    expect(source.refreshes).toBe(0);
    source.failNext = true;
    await pull(host, 400);
    expect(source.refreshes).toBe(1);
    expect(PembraToast.toast?.text).toBe("Couldn't refresh");
    // Clears the first toast, which could otherwise still be there when the successful pull is
    // checked for showing none.
    PembraToast.reset();
    source.failNext = false;
    await pull(host, 400);
    expect(source.refreshes).toBe(2);
    expect(PembraToast.toast).toBeUndefined();
    expect(host.textContent).toContain('rows');
  });
});
