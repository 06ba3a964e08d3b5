/*
 * Drives sheets through a real navigator and a rendered sheet host, then checks three things
 * together: the promise a sheet returns, the navigator's stack and what is left in the DOM. Sheets
 * are opened inside `act` without awaiting their result, since that settles only on closing. The
 * second half opens the update sheet the same way, to check that simultaneous offers share it.
 */
import { act } from 'react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render';
import { AppUpdateInfo } from '../api/models/app_update_models';
import { withEnglishCatalog } from '../i18n/english_catalog_test_kit';
import { setAppNavigator } from '../routers/app_navigator';
import { PembraNavigator } from '../routers/pembra_navigator';
import { routeTransitions } from '../routers/route_transitions';
import { ServiceRegistry } from '../registry/service_registry';
import type { AppUpdateService } from '../services/app_update_service';
import { AppUpdateSheet } from './app_update_sheet';
import { PembraSheet } from './pembra_sheet';
import { PembraSheetHost } from './sheet_host';
import { appSheets } from './sheet_stack';

withEnglishCatalog();

let navigator: PembraNavigator;
let host: HTMLElement;

beforeEach(() => {
  // With the single page `/a` seeded, a stack of 1 means no sheet is open, and each open sheet
  // adds one entry.
  navigator = new PembraNavigator({
    registry: new ServiceRegistry(),
    routes: [{ name: '/a', page: () => null, transition: routeTransitions.none }],
  });
  navigator.seed([{ address: '/a' }]);
  // `PembraSheet` fetches its navigator through `appNavigator()`, so it has to be set before a
  // test opens a sheet.
  setAppNavigator(navigator);
  host = render(<PembraSheetHost />).host;
});

afterEach(() => {
  setAppNavigator(null);
  // `appSheets` is shared by the whole module; a sheet left by a failed test would otherwise turn
  // up in the next one.
  for (const sheet of appSheets.sheets) appSheets.remove(sheet);
});

/** Waits past the sheet's exit motion and the option delay. */
async function pause(ms = 260): Promise<void> {
  // Wrapped in `act` so that React updates triggered during the wait are applied before the next
  // assertion.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function button(label: string): HTMLElement {
  const found = [...host.querySelectorAll<HTMLElement>('[role="button"]')].find((item) =>
    item.textContent?.includes(label),
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

function open<T>(start: () => Promise<T>): Promise<T> {
  // Assigned inside the `act` callback, which runs synchronously, so the sheet is rendered and the
  // promise is set by the time this function returns.
  let result!: Promise<T>;
  act(() => {
    result = start();
  });
  return result;
}

describe('PembraSheet', () => {
  it.each([
    ['the confirm button', () => button('Yes').click(), true],
    ['the cancel button', () => button('No').click(), undefined],
    ['back', () => navigator.back(), undefined],
    [
      'the scrim',
      () => host.querySelector<HTMLElement>('[data-testid="pembra-sheet-scrim"]')!.click(),
      undefined,
    ],
  ])('confirm answers through %s', async (_, act_, expected) => {
    const answer = open(() => PembraSheet.confirm('Delete?', 'Yes', 'No'));
    expect(navigator.stack).toHaveLength(2);
    act(() => void act_());
    // Only the confirm button gives true. Cancel, back and the scrim all end in undefined, so a
    // caller cannot tell them apart.
    await expect(answer).resolves.toBe(expected);
    await pause();
    expect(navigator.stack).toHaveLength(1);
    expect(appSheets.sheets).toHaveLength(0);
    expect(host.querySelector('[data-testid="pembra-sheet"]')).toBeNull();
  });

  it('a locked sheet ignores back and the scrim until the lock turns false', async () => {
    const lock = observable.box(true);
    const result = open(() => PembraSheet.show(<p>busy</p>, { locked: lock }));
    // `back()` reports false when the lock refuses it, and the entry stays on the stack.
    expect(navigator.back()).toBe(false);
    act(() => host.querySelector<HTMLElement>('[data-testid="pembra-sheet-scrim"]')!.click());
    // Waits longer than the exit motion, so a sheet that had wrongly begun to close would be gone
    // by the next check.
    await pause();
    expect(navigator.stack).toHaveLength(2);
    act(() => runInAction(() => lock.set(false)));
    act(() => void navigator.back());
    await expect(result).resolves.toBeUndefined();
  });

  it('a sheet that is not dismissible stays on a scrim tap and still closes on back', async () => {
    // `dismissible: false` concerns the scrim and drags; with no lock set, back still closes the
    // sheet.
    const result = open(() => PembraSheet.show(<p>offer</p>, { dismissible: false }));
    act(() => host.querySelector<HTMLElement>('[data-testid="pembra-sheet-scrim"]')!.click());
    await pause();
    expect(host.querySelector('[data-testid="pembra-sheet"]')).not.toBeNull();
    act(() => void navigator.back());
    await expect(result).resolves.toBeUndefined();
  });

  it('two quick picks close the option sheet once, with the first value', async () => {
    const result = open(() =>
      PembraSheet.options(
        [
          { label: 'Small', value: 's' },
          { label: 'Large', value: 'l' },
        ],
        's',
        'Size',
      ),
    );
    // Queried afresh for each click, because the first pick may re-render the options.
    const radios = () => [...host.querySelectorAll<HTMLElement>('[role="radio"]')];
    act(() => radios()[1]!.click());
    // The second click falls within the delay before the sheet closes: the stack still holds 2
    // entries. The answer must stay 'l', and one entry must be popped, not two.
    act(() => radios()[0]!.click());
    expect(navigator.stack).toHaveLength(2);
    await pause(200);
    await expect(result).resolves.toBe('l');
    expect(navigator.stack).toHaveLength(1);
  });

  it('a sheet over a sheet: back closes the top one only', async () => {
    const lower = open(() => PembraSheet.show<string>(<p>lower</p>));
    const upper = open(() => PembraSheet.show<string>(<p>upper</p>));
    act(() => void navigator.back());
    await expect(upper).resolves.toBeUndefined();
    await pause();
    // The lower sheet is still open and its promise pending, until a second back closes it too.
    expect(appSheets.sheets).toHaveLength(1);
    expect(host.textContent).toContain('lower');
    act(() => void navigator.back());
    await expect(lower).resolves.toBeUndefined();
  });
});

const offer = new AppUpdateInfo(
  true,
  false,
  '2.0.0',
  200,
  'Notes',
  null,
  '',
  true,
  'https://example.com/app',
  [],
  false,
);
/**
 * Because `canInstallInApp` is false, the sheet neither asks for a download size nor locks itself
 * for a download. The cast is needed as just the three methods the sheet calls are given.
 */
const service = {
  canInstallInApp: () => false,
  downloadSize: () => Promise.resolve(null),
  open: () => Promise.resolve(true),
} as unknown as AppUpdateService;

const sheets = () => host.querySelectorAll('[data-testid="app-update-sheet"]').length;

function show(): Promise<void> {
  let shown!: Promise<void>;
  act(() => {
    shown = AppUpdateSheet.show(offer, service);
  });
  return shown;
}

describe('AppUpdateSheet', () => {
  it('an offer found while the update sheet is open joins it instead of stacking a second', async () => {
    const launch = show();
    const fromSettings = show();
    expect(sheets()).toBe(1);
    // One page plus one sheet: the second offer has added no entry, and the single back below
    // settles both promises.
    expect(navigator.stack).toHaveLength(2);
    act(() => void navigator.back());
    await expect(Promise.all([launch, fromSettings])).resolves.toEqual([undefined, undefined]);
    // Once closed, the next offer opens a sheet of its own.
    const later = show();
    // Leaves time for the first sheet's exit motion, so the count of 1 stands for the later sheet
    // alone.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(sheets()).toBe(1);
    act(() => void navigator.back());
    await expect(later).resolves.toBeUndefined();
  });
});
