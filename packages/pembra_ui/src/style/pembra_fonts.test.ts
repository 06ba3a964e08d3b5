/*
 * Checks when `requirePembraFaces` reaches the registry and when it skips a repeated ask, with the
 * registry's methods and failure count mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pembraFontRegistry, requirePembraFaces } from './pembra_fonts.ts';

afterEach(() => vi.restoreAllMocks());

describe('requirePembraFaces', () => {
  it('asks the registry once per stack and weight, and again after a registration failed', async () => {
    const register = vi.spyOn(pembraFontRegistry, 'register').mockResolvedValue(undefined);
    const whenDrawn = vi.spyOn(pembraFontRegistry, 'registerWhenDrawn').mockReturnValue(undefined);
    const failures = vi.spyOn(pembraFontRegistry, 'failures', 'get').mockReturnValue(0);
    // Asked stacks are remembered at module level and restoring mocks does not clear them, so
    // these names must not be reused by another test.
    const stack = ['TestUiA', 'TestUiB'];
    for (let i = 0; i < 4; i++) requirePembraFaces([...stack], 400);
    requirePembraFaces(stack, 700);
    requirePembraFaces(stack, 400, 2);
    // The fallback watch starts in a `then` behind a `catch`, two promise steps after `register`
    // settles.
    await Promise.resolve();
    await Promise.resolve();
    expect(register.mock.calls).toEqual([
      [['TestUiA'], 400],
      [['TestUiA'], 700],
      [['TestUiA', 'TestUiB'], 400],
    ]);
    expect(whenDrawn.mock.calls[0]).toEqual([['TestUiB'], 400, ['TestUiA']]);
    // The stored count 0 no longer matches 1, so the first ask registers again and the second is
    // skipped: 3 + 1 = 4 calls.
    failures.mockReturnValue(1);
    requirePembraFaces(stack, 400);
    requirePembraFaces(stack, 400);
    expect(register).toHaveBeenCalledTimes(4);
  });
});
