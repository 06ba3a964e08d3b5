/*
 * Tests screen brightness at two levels: the wrapper that clamps values and talks to a driver, and
 * the reader's shown value, which adds storage on top of it. A scripted driver takes the place of
 * the screen, recording each call and answering either at once or when the test says so. Holding
 * answers back is what lets the later cases finish overlapping requests in a chosen order. The log
 * sink is swapped before each test and silenced after it, so logged failures do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLocalStorageService } from '../../../storage/local_storage_service_test_kit';
import { setLogSink } from '../../../utils/log_dev';
import { ReaderBrightness, type ReaderBrightnessDriver } from './reader_brightness';
import { ReaderShownBrightness } from './reader_shown_brightness';

/**
 * One brightness request still waiting for its answer; settle(true) resolves its promise and
 * settle(false) rejects it.
 */
interface Pending {
  readonly value: number;
  settle(ok: boolean): void;
}

/** A driver whose answers the test gives, in any order; it records every call. */
class ScriptedDriver implements ReaderBrightnessDriver {
  /**
   * Calls in the order they were made, as 'set 0.4', 'reset' or 'system', so one comparison covers
   * both what was asked and when.
   */
  readonly calls: string[] = [];
  readonly pending: Pending[] = [];
  /** Answer at once (true: success, false: failure), or wait for the test (null). */
  instant: boolean | null = true;
  /**
   * A number is returned as the system brightness, while an Error makes the read fail.
   */
  system: number | Error = 0.6;

  setBrightness(value: number): Promise<void> {
    this.calls.push(`set ${value}`);
    return new Promise((resolve, reject) => {
      const settle = (ok: boolean) => (ok ? resolve() : reject(new Error('no brightness')));
      // The mode is read when the call is made, so changing it later affects new requests and
      // leaves those already pending waiting for settle.
      if (this.instant === null) this.pending.push({ value, settle });
      else settle(this.instant);
    });
  }

  resetBrightness(): Promise<void> {
    this.calls.push('reset');
    return Promise.resolve();
  }

  systemBrightness(): Promise<number> {
    this.calls.push('system');
    return this.system instanceof Error ? Promise.reject(this.system) : Promise.resolve(this.system);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so code awaiting a settled
 * answer has moved on by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let logged: string[];

beforeEach(() => {
  logged = [];
  // Only the first line of a log entry is kept, so the tests compare the message without any
  // detail on the lines after it.
  setLogSink((line) => logged.push(line.split('\n')[0]!));
});
afterEach(() => setLogSink(() => {}));

describe('ReaderBrightness', () => {
  // Values outside 0 to 1 are brought to the nearer end: 1.7 is sent as 1 and -0.2 as 0, while
  // 0.35 goes through unchanged.
  it.each([
    [1.7, 'set 1'],
    [-0.2, 'set 0'],
    [0.35, 'set 0.35'],
  ])('apply(%s) asks for %s', async (value, call) => {
    const driver = new ScriptedDriver();
    expect(await new ReaderBrightness(driver).apply(value)).toBe(true);
    expect(driver.calls).toEqual([call]);
  });

  it('leaves the screen alone on reset unless an apply worked', async () => {
    const driver = new ScriptedDriver();
    const brightness = new ReaderBrightness(driver);
    await brightness.reset();
    driver.instant = false;
    expect(await brightness.apply(0.4)).toBe(false);
    await brightness.reset();
    // Neither reset reached the driver: the first came before any apply, and the second after one
    // that failed.
    expect(driver.calls).toEqual(['set 0.4']);
    expect(logged).toEqual(['[ReaderBrightness] 设置屏幕亮度失败']);

    driver.instant = true;
    await brightness.apply(0.5);
    await brightness.reset();
    await brightness.reset();
    // Two resets after the successful 0.5 give a single 'reset', so one reset uses up the need for
    // another.
    expect(driver.calls).toEqual(['set 0.4', 'set 0.5', 'reset']);
  });

  it('reads no system brightness when the platform cannot', async () => {
    const driver = new ScriptedDriver();
    driver.system = new Error('unreadable');
    expect(await new ReaderBrightness(driver).systemBrightness()).toBeNull();
    expect(logged).toEqual(['[ReaderBrightness] 读取系统亮度失败']);
  });
});

/**
 * Stores the raw string before the reader object is built, so a case can start with text that is
 * not a number. Leaving the argument out means nothing is stored.
 */
async function shown(stored?: string) {
  const { service } = await createMemoryLocalStorageService();
  if (stored !== undefined) service.setString('reader.brightness', stored);
  const driver = new ScriptedDriver();
  return { service, driver, shown: new ReaderShownBrightness(new ReaderBrightness(driver), service) };
}

describe('ReaderShownBrightness', () => {
  // Each row gives the stored text, whether setting works, the value shown and the expected driver
  // calls. Reading the system value does not depend on that flag, so in the last row setting 0.3
  // fails and the driver's 0.6 is shown instead.
  it.each([
    ['a stored value is applied and shown', '0.3', true, 0.3, ['set 0.3']],
    ['nothing stored shows the system value', undefined, true, 0.6, ['system']],
    ['a stored "abc" counts as nothing stored', 'abc', true, 0.6, ['system']],
    [
      'a stored value that cannot be applied shows the system value',
      '0.3',
      false,
      0.6,
      ['set 0.3', 'system'],
    ],
  ])('%s', async (_name, stored, works, value, calls) => {
    const reader = await shown(stored);
    reader.driver.instant = works;
    await reader.shown.open();
    expect([reader.shown.value, reader.driver.calls]).toEqual([value, calls]);
  });

  it('stores each applied report and makes the slider unavailable when the screen cannot be set', async () => {
    const { shown: brightness, driver, service } = await shown();
    await brightness.open();
    await brightness.change(0.4);
    // Repeating the value already applied must not reach the driver again, which is why the calls
    // below hold a single 'set 0.4'.
    await brightness.change(0.4);
    expect([brightness.value, service.readerBrightness, driver.calls]).toEqual([
      0.4,
      0.4,
      ['system', 'set 0.4'],
    ]);
    driver.instant = false;
    await brightness.change(0.9);
    // The failed 0.9 turns the shown value into null, but the stored value stays at 0.4, the last
    // one that worked.
    expect([brightness.value, service.readerBrightness]).toEqual([null, 0.4]);
  });

  // The pairs are ordered newer, older, which is also the order in which they are settled. In the
  // last row the newer 0.7 fails first, and the later success of 0.2 must neither bring the value
  // back nor store anything.
  it.each([
    ['the older succeeding last', [true, true], 0.7, 0.7],
    ['the older failing last', [true, false], 0.7, 0.7],
    ['the newer failing first', [false, true], null, undefined],
  ])(
    'lets the newest of two overlapping reports decide, with %s',
    async (_name, [newer, older], value, stored) => {
      const { shown: brightness, driver, service } = await shown();
      driver.instant = null;
      void brightness.change(0.2);
      void brightness.change(0.7);
      // Requests are listed in call order, so first is 0.2 and second is 0.7. Both must already
      // have been sent, which means the second change does not wait for the first.
      const [first, second] = driver.pending;
      second!.settle(newer!);
      await flush();
      first!.settle(older!);
      await flush();
      expect([brightness.value, service.readerBrightness]).toEqual([value, stored]);
    },
  );

  it('gives the screen back when the reader closes, and drops a late answer', async () => {
    const { shown: brightness, driver, service } = await shown();
    await brightness.change(0.5);
    driver.instant = null;
    void brightness.change(0.8);
    // The request for 0.8 is still unanswered here, so closing must not wait for it. The earlier
    // 0.5 worked, which is why a reset is due.
    await brightness.close();
    driver.pending[0]!.settle(true);
    await flush();
    // The answer for 0.8 arrives as a success after the close, yet the stored value remains 0.5
    // and no further driver call follows the reset.
    expect([driver.calls, service.readerBrightness]).toEqual([['set 0.5', 'set 0.8', 'reset'], 0.5]);
  });
});
