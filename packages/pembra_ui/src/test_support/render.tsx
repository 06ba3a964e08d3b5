/*
 * Mounts React nodes into the test document and finds elements by role. Each render is recorded in
 * a shared list, which a hook empties after every test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

const mounted: { root: Root; host: HTMLElement }[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no root is unmounted twice.
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
});

/** Renders into a fresh element of the document; unmounted after the test. */
export function render(node: ReactNode): { host: HTMLElement; rerender(next: ReactNode): void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  act(() => root.render(node));
  return { host, rerender: (next) => act(() => root.render(next)) };
}

export function byRole(host: HTMLElement, role: string): HTMLElement[] {
  return [...host.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
}
