/*
 * Watches warmPicture through a fake fetcher, as the function returns nothing itself. The cases
 * cover a download read to its end, blank addresses that must cause no request, and a failure that
 * must stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmPicture } from './picture_warm';

describe('warmPicture', () => {
  it('downloads the picture once, with the credentials the page sends to its own origin', async () => {
    // The body read has its own spy, because a request alone would not show that the picture was
    // read through.
    const read = vi.fn(() => Promise.resolve(new ArrayBuffer(4)));
    const fetcher = vi.fn(() => Promise.resolve({ arrayBuffer: read } as unknown as Response));
    warmPicture('/api/v1/reader/works/w1/cover', fetcher);
    // The body is read in a promise callback after warmPicture has returned, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(fetcher).toHaveBeenCalledWith('/api/v1/reader/works/w1/cover', { credentials: 'same-origin' });
  });

  it.each([
    ['no address', ''],
    ['a blank address', '  '],
  ])('asks for nothing with %s', (_case, address) => {
    const fetcher = vi.fn(() => Promise.resolve({} as Response));
    warmPicture(address, fetcher);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('leaves a failed download to the page: nothing is thrown or left unhandled', async () => {
    const fetcher = vi.fn(() => Promise.reject(new TypeError('offline')));
    expect(() => warmPicture('/cover', fetcher)).not.toThrow();
    // Waiting one timer task gives the rejection time to travel through the chain, where it would
    // surface if nothing caught it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
