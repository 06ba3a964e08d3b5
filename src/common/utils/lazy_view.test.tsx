/*
 * Mounts a small host component around a lazy view and watches its text and the number of module
 * fetches. The fake import counts its calls and can reject the first few, so the tests can tell a
 * cached module from a new fetch. Each asynchronous `act` lets pending promises settle and the
 * resulting state reach the DOM before the next check.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act, type ReactElement } from 'react';
import { expect, it } from 'vitest';
import { lazyView } from './lazy_view';

type Label = () => ReactElement;

/** A module fetch that fails `failures` times, then answers a view drawing `text`. */
function flakyImport(failures: number, text: string) {
  const fetches = { count: 0 };
  const view: Label = () => <b>{text}</b>;
  // The count goes up before the comparison, so with `failures` at 1 the first call rejects and
  // the second resolves.
  const importView = (): Promise<Label> =>
    ++fetches.count <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(view);
  return { fetches, importView };
}

function host(lazy: ReturnType<typeof lazyView<Label>>) {
  function Shows(): ReactElement {
    const View = lazy.useView();
    return <p>{View ? <View /> : 'waiting'}</p>;
  }
  return render(<Shows />).host;
}

it('draws nothing until the module is there, then the view; a later use finds it at once', async () => {
  const { fetches, importView } = flakyImport(0, 'shapes');
  const lazy = lazyView(importView);
  const first = host(lazy);
  expect(first.textContent).toBe('waiting');
  await act(async () => undefined);
  expect(first.textContent).toBe('shapes');
  // No `act` wait is needed here: a new mount takes the loaded view as its initial state, so its
  // first render already draws it.
  expect(host(lazy).textContent).toBe('shapes');
  expect(fetches.count).toBe(1);
});

it('a failed fetch leaves the view out, and the next use fetches again', async () => {
  const { fetches, importView } = flakyImport(1, 'retry');
  const lazy = lazyView(importView);
  const first = host(lazy);
  await act(async () => undefined);
  expect(first.textContent).toBe('waiting');
  // The first host does not ask again, since its effect depends on `view`, which stayed undefined.
  // A new mount runs the effect, and the rejection has cleared the stored promise, so the import
  // is called again.
  const second = host(lazy);
  await act(async () => undefined);
  expect(second.textContent).toBe('retry');
  expect(fetches.count).toBe(2);
});

it('a first use with a moment to wait for fetches the module only once that moment has come', async () => {
  const { fetches, importView } = flakyImport(0, 'later');
  // The promise executor runs synchronously, so `come` already holds the resolver once `moment` is
  // built; the initial function only satisfies the type.
  let come: () => void = () => undefined;
  const moment = new Promise<void>((resolve) => (come = resolve));
  const lazy = lazyView(importView, { due: () => moment });
  const shown = host(lazy);
  await act(async () => undefined);
  expect(fetches.count).toBe(0);
  expect(shown.textContent).toBe('waiting');
  await act(async () => come());
  expect(fetches.count).toBe(1);
  expect(shown.textContent).toBe('later');
});
