/*
 * Follows the object addresses of a previewed file through mount, replacement and unmount, with
 * the two URL functions mocked so that each address is numbered and its release can be checked.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { buildLocalFileImage } from './local_image';

afterEach(() => vi.restoreAllMocks());

it('shows a picked file covering its box and releases its address when replaced or removed', async () => {
  let next = 0;
  const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${(next += 1)}`);
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const host = document.createElement('div');
  const root = createRoot(host);
  const first = new Blob(['a'], { type: 'image/png' });
  await act(async () => root.render(buildLocalFileImage(first, { alt: '' })));
  const image = host.querySelector('img');
  expect(image?.getAttribute('src')).toBe('blob:local/1');
  expect(image?.style.objectFit).toBe('cover');
  // The same component stays at the root, so React reruns its effect for the new file: the cleanup
  // releases address 1 before address 2 is created.
  await act(async () => root.render(buildLocalFileImage(new Blob(['b']))));
  expect(host.querySelector('img')?.getAttribute('src')).toBe('blob:local/2');
  expect(revoke).toHaveBeenCalledWith('blob:local/1');
  await act(async () => root.unmount());
  expect(revoke).toHaveBeenLastCalledWith('blob:local/2');
  // Two files, two addresses: the renders themselves create no extra one that would need
  // releasing.
  expect(create).toHaveBeenCalledTimes(2);
});
