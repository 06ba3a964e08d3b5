/*
 * Checks that a first page asked for ahead is handed over once, and only to the account it was
 * asked for. The request method is replaced by a counter, so the number in an answer tells which
 * request produced it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpUtil } from './http/http_util';
import { ReaderHomeApi } from './reader_home_api';

describe('ReaderHomeApi first page asked ahead', () => {
  function api() {
    const home = new ReaderHomeApi({} as HttpUtil);
    let asked = 0;
    // The number is drawn when the request is made, not when its promise is awaited.
    const request = vi.spyOn(home, 'request').mockImplementation(() => Promise.resolve({ asked: ++asked }));
    return { home, request };
  }

  it('is the first load of the same reader, once; a later page and another reader ask anew', async () => {
    const { home, request } = api();
    home.askFirstPageAhead('reader-1');
    expect(request).toHaveBeenCalledTimes(1);
    expect(await home.home({ account: 'reader-1' })).toEqual({ asked: 1 });
    expect(await home.home({ account: 'reader-1' })).toEqual({ asked: 2 });
    home.askFirstPageAhead('reader-1');
    // Request 3 was the one sent ahead. A call with a cursor passes it by and makes request 4, and
    // another account makes request 5.
    expect(await home.home({ cursor: 'c2', account: 'reader-1' })).toEqual({ asked: 4 });
    expect(await home.home({ account: 'reader-2' })).toEqual({ asked: 5 });
  });

  it('is never a refresh, which asks without naming the reader', async () => {
    const { home } = api();
    home.askFirstPageAhead('reader-1');
    // Request 1 went out ahead for reader-1; a call without an account does not match it and asks
    // again.
    expect(await home.home()).toEqual({ asked: 2 });
  });
});
