/*
 * Drives the rename sheet through its DOM, typing and clicking as a reader would, and checks the
 * alert line and the calls to the save callback. A small helper renders the sheet and returns
 * accessors that both tests share.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { ServiceRegistry } from '../../../common/registry/service_registry';
import { setAppNavigator } from '../../../common/routers/app_navigator';
import { PembraNavigator } from '../../../common/routers/pembra_navigator';
import { ShelfPersonalBookRenameSheet } from './shelf_personal_library_section';

withEnglishCatalog();
// The sheet reaches for the app-wide navigator when a save succeeds, so one without routes is
// registered here.
beforeAll(() => setAppNavigator(new PembraNavigator({ registry: new ServiceRegistry(), routes: [] })));
// Takes the global navigator away again so that it does not outlast these tests.
afterAll(() => setAppNavigator(null));

function sheet(title: string, onSave: (title: string) => Promise<PembraInlineError | null>) {
  const { host } = render(<ShelfPersonalBookRenameSheet title={title} onSave={onSave} />);
  // Queries on each call, so a test sees the current element after a re-render rather than one
  // kept from before.
  const field = () => host.querySelector<HTMLInputElement & HTMLTextAreaElement>('.pembra-input-field')!;
  const save = () =>
    host.querySelector<HTMLElement>('[data-key="personal-library-rename-save"] [role="button"]')!;
  const line = () => host.querySelector('[role="alert"]')?.textContent ?? null;
  const type = (value: string) =>
    act(() => {
      // The value must be in place before the event goes out, since the event only announces the
      // change.
      field().value = value;
      field().dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
  return { host, field, save, line, type };
}

describe('the rename sheet', () => {
  it('a title of spaces says a title is needed and cannot be saved; typing one clears the line', async () => {
    const onSave = vi.fn(async () => null);
    const view = sheet('   ', onSave);
    expect(view.line()).toBe('Enter a title');
    act(() => view.save().click());
    expect(onSave).not.toHaveBeenCalled();
    view.type('Harbour');
    expect(view.line()).toBeNull();
  });

  it('sends the title trimmed, once while it saves, and keeps the sheet with the refusal', async () => {
    // Will hold the resolver of the pending save, so the test decides when the answer arrives;
    // until a save starts it does nothing.
    let answer: (error: PembraInlineError | null) => void = () => undefined;
    const onSave = vi.fn(() => new Promise<PembraInlineError | null>((resolve) => (answer = resolve)));
    const view = sheet('Tide', onSave);
    view.type('  The Tide  ');
    act(() => view.save().click());
    // The first promise is still pending here, so this click must not reach the callback.
    act(() => view.save().click());
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith('The Tide');
    // The async act lets the code after the sheet's await run and re-render before the line is
    // read.
    await act(async () => answer(new PembraInlineError({ message: 'That title is taken.' })));
    expect(view.line()).toBe('That title is taken.');
    view.type('The Tide 2');
    expect(view.line()).toBeNull();
  });
});
