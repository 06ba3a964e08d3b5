/*
 * Renders the record list body and the stat row and checks what a reader would see or hear. A fake
 * observable controller drives the list body through its loading, error, empty and filled states,
 * and changing that controller after the render shows that the body follows it. The stat row needs
 * no controller and is tested with plain props.
 */
import { observable, runInAction } from 'mobx';
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { ProfileListBody, type ProfileListSource } from './profile_list_body';
import { ProfileStatRow } from './profile_stat_row';

// The 'Loading' label is read from the page text, not from a prop, so the cases below depend on
// the English catalog.
withEnglishCatalog();

/**
 * The two methods are marked false so that MobX leaves them as they are; wrapped as actions, they
 * would no longer be the mocks whose calls are counted.
 */
function source(state: Partial<ProfileListSource<string>> = {}) {
  return observable(
    {
      isLoading: false,
      loadError: null as unknown,
      items: [] as readonly string[],
      retry: vi.fn(async () => {}),
      refreshAll: vi.fn(async () => {}),
      ...state,
    },
    { retry: false, refreshAll: false },
  );
}

function body(list: ReturnType<typeof source>, options: { header?: boolean; compactTop?: boolean } = {}) {
  return render(
    <ProfileListBody
      controller={list}
      errorText="Load failed"
      retryLabel="Retry"
      emptyIcon="note"
      emptyTitle="Nothing here"
      summary="2 items"
      header={options.header ? <span>Header</span> : null}
      footer={<span>Footer</span>}
      compactTop={options.compactTop}
      itemBuilder={(item) => <p key={item}>{item}</p>}
    />,
  );
}

describe('ProfileListBody', () => {
  // Each row gives the state, the texts that must appear and those that must not. The two load
  // failures differ only in the rows held: with none the error replaces everything, while with 'a'
  // and 'b' the list stays and the error text is not shown.
  it.each([
    ['loading', { isLoading: true }, ['Loading'], ['Load failed', 'Nothing here', 'Header']],
    ['failed with nothing shown', { loadError: new Error('x') }, ['Load failed'], ['Header', 'Nothing here']],
    ['empty, with its header', {}, ['Nothing here', 'Header'], ['Footer', '2 items']],
    [
      'failed with rows kept',
      { loadError: new Error('x'), items: ['a', 'b'] },
      ['2 items', 'Header', 'a', 'b', 'Footer'],
      ['Load failed'],
    ],
  ])('%s', (_case, state, shown, hidden) => {
    const { host } = body(source(state as Partial<ProfileListSource<string>>), { header: true });
    // The spinner carries its label only in aria-label, so those labels are added to the visible
    // text before searching.
    const text = `${host.textContent} ${[...host.querySelectorAll('[aria-label]')].map((n) => n.getAttribute('aria-label')).join(' ')}`;
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
  });

  it('retries from the error state and follows the controller', async () => {
    const list = source({ loadError: new Error('x') });
    const { host } = body(list);
    host.querySelector<HTMLElement>('button, [role="button"]')!.click();
    expect(list.retry).toHaveBeenCalledTimes(1);
    // Both fields change in a single action, so the body never renders the cleared error with an
    // empty list in between. The surrounding act lets React finish the update before the check.
    await act(async () => runInAction(() => Object.assign(list, { loadError: null, items: ['row'] })));
    expect(host.textContent).toContain('row');
  });

  it('starts the rows 8 below the top when compact, else 16', () => {
    const padding = (compactTop: boolean) =>
      body(source({ items: ['a'] }), { compactTop }).host.querySelector<HTMLElement>('[style*="padding"]')!
        .style.padding;
    // The inline padding reads '8px 20px 32px' or '16px 20px 32px', so matching at the start tests
    // the top value alone.
    expect(padding(true)).toMatch(/^8px/);
    expect(padding(false)).toMatch(/^16px/);
  });
});

describe('ProfileStatRow', () => {
  it('makes a count a button only with a tap, named by what it shows', () => {
    const tapped = vi.fn();
    const { host } = render(
      <ProfileStatRow
        stats={[
          { label: 'Following', value: '3', semanticLabel: 'View the people you follow', onTap: tapped },
          { label: 'Notes', value: '7' },
        ]}
      />,
    );
    const buttons = host.querySelectorAll<HTMLElement>('[role="button"]');
    // 'Notes' has no onTap and is drawn as a plain div, which leaves 'Following' as the single
    // button.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.textContent).toContain('3Following');
    // The semantic label sits in a visually hidden span inside the button, so it is part of the
    // text content along with the value and label.
    expect(buttons[0]!.textContent).toContain('View the people you follow');
    buttons[0]!.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
