/*
 * Exercises the swipeable draft row and the entry card through a rendered DOM. Each draft test
 * mounts the row beside a sheet host, because the delete confirmation appears in that host and not
 * inside the row. A navigator is installed before each test, and the shared navigator, sheets and
 * toasts are cleared after it, so one test's open sheet cannot show up in the next.
 */
import { PembraToast } from 'pembra_ui';
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../registry/service_registry';
import { setAppNavigator } from '../../routers/app_navigator';
import { PembraNavigator } from '../../routers/pembra_navigator';
import { routeTransitions } from '../../routers/route_transitions';
import { PembraSheetHost } from '../../sheets/sheet_host';
import { appSheets } from '../../sheets/sheet_stack';
import { CreateCenterDraft } from '../../storage/stored_records';
import { CreateCenterDismissibleDraft, CreateCenterEntryCard } from './create_center_cards';

withEnglishCatalog();

let navigator: PembraNavigator;
// A fresh navigator, seeded with one blank page, is registered as the app's before anything
// renders.
beforeEach(() => {
  navigator = new PembraNavigator({
    registry: new ServiceRegistry(),
    routes: [{ name: '/a', page: () => null, transition: routeTransitions.none }],
  });
  navigator.seed([{ address: '/a' }]);
  setAppNavigator(navigator);
});
afterEach(() => {
  setAppNavigator(null);
  for (const sheet of appSheets.sheets) appSheets.remove(sheet);
  PembraToast.reset();
});

const draft = new CreateCenterDraft('draft-1', 'Oil and Wick', 'Body', new Date('2026-05-01T00:00:00Z'));

/**
 * The sheet host is rendered next to the row so that sheetButton can find the confirmation in the
 * same tree.
 */
function mount() {
  const onOpen = vi.fn();
  const onDelete = vi.fn();
  const { host } = render(
    <>
      <CreateCenterDismissibleDraft draft={draft} onOpen={onOpen} onDelete={onDelete} />
      <PembraSheetHost />
    </>,
  );
  const row = host.querySelector<HTMLElement>('[data-testid="create-center-draft-dismiss-draft-1"]')!;
  // A DOM without layout reports a width of 0, so the row is given 300 for the swipe distances to
  // be measured against.
  Object.defineProperty(row, 'clientWidth', { value: 300 });
  return { host, row, onOpen, onDelete };
}

/** A drag across the row from one x to another, as a finger makes it. */
function swipe(row: HTMLElement, from: number, to: number): void {
  // Each event runs in its own act, so React has applied its updates before the next one is sent.
  // The events bubble because React listens at the root container, and they share one pointerId to
  // count as one finger.
  const send = (type: string, x: number) =>
    act(() => {
      row.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 1 }));
    });
  send('pointerdown', from);
  // The halfway step makes the drag gradual: from 280 to 60 the row sees 170 first.
  send('pointermove', (from + to) / 2);
  send('pointermove', to);
  send('pointerup', to);
}

function sheetButton(host: HTMLElement, label: string): HTMLElement | undefined {
  return [...host.querySelectorAll<HTMLElement>('[data-testid="pembra-sheet"] [role="button"]')].find(
    (button) => button.textContent?.includes(label),
  );
}

/**
 * A zero timeout inside act lets pending promises and updates run. The tests that expect no sheet
 * need it, or they could pass before a sheet had time to open.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('a draft that swipes away', () => {
  // The first drag covers 240 of 300, more than the 220 that opens the sheet in later tests, so
  // direction alone rules it out. The second goes the right way but covers only 80, about 27
  // percent.
  it.each([
    ['a swipe from start to end', 40, 280],
    ['a swipe short of the threshold', 280, 200],
  ])('%s asks nothing and deletes nothing', async (_, from, to) => {
    const { host, row, onDelete } = mount();
    swipe(row, from, to);
    await settle();
    expect(host.querySelector('[data-testid="pembra-sheet"]')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('asks before deleting; cancelling keeps the draft and calls nothing', async () => {
    const { host, row, onDelete, onOpen } = mount();
    swipe(row, 280, 60);
    await vi.waitFor(() => expect(sheetButton(host, 'Cancel')).toBeDefined());
    expect(host.textContent).toContain('Delete this draft?');
    act(() => sheetButton(host, 'Cancel')!.click());
    // The row returns to offset 0 some time after the click, so the style is polled rather than
    // read once.
    await vi.waitFor(() =>
      expect(host.querySelector('.swipe-delete-front')?.getAttribute('style')).toContain('translateX(0px)'),
    );
    expect([onDelete.mock.calls.length, onOpen.mock.calls.length]).toEqual([0, 0]);
  });

  it('a confirmed deletion calls back once and says so', async () => {
    const { host, row, onDelete } = mount();
    const toasts: string[] = [];
    // The spy collects the messages and replaces the real toast, so nothing is shown.
    vi.spyOn(PembraToast, 'show').mockImplementation((text: string) => void toasts.push(text));
    swipe(row, 280, 60);
    await vi.waitFor(() => expect(sheetButton(host, 'Delete')).toBeDefined());
    act(() => sheetButton(host, 'Delete')!.click());
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual(['Draft deleted']);
  });

  it('a tap opens the draft', () => {
    const { host, onOpen } = mount();
    act(() => host.querySelector<HTMLElement>('.cc-draft-row')!.click());
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('an entry card', () => {
  // The expected strings repeat the values in createCenterGradients without their alpha byte:
  // 0xffb85a28 becomes #b85a28. Changing a gradient there means changing it here.
  it.each([
    ['primary', 'linear-gradient(135deg, #b85a28, #8e3f16)'],
    ['secondary', 'linear-gradient(135deg, #faddc0, #fdf1e6)'],
  ] as const)('the %s tone is one button on its gradient', (tone, gradient) => {
    const onTap = vi.fn();
    const { host } = render(
      <CreateCenterEntryCard icon="edit" title="Chapters" subtitle="3 chapters" tone={tone} onTap={onTap} />,
    );
    const card = host.querySelector<HTMLElement>('.cc-entry-card')!;
    expect(card.getAttribute('aria-label')).toBe('Chapters. 3 chapters');
    expect(card.style.background).toBe(gradient);
    act(() => card.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
