/*
 * Pins down the order in which the hook reads elements and rebuilds components. Rendering and
 * reading both append to one shared log, and the widths come from a table the tests edit before a
 * render or relayout, so a comparison of the log shows both order and count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLaidOut } from '../../../packages/pembra_ui/src/test_support/resize_observer.ts';
import { useLaidOutReading } from './use_laid_out_width';

afterEach(() => vi.restoreAllMocks());

/** What happened, in order: a reading of a measure, or a build showing one. */
const events: string[] = [];
const widths: Record<string, number> = {};

function readWidth(element: HTMLElement): number {
  const name = element.dataset.name ?? '?';
  events.push(`read ${name}`);
  return widths[name] ?? 0;
}

function Measured({ name }: { readonly name: string }) {
  const [ref, width] = useLaidOutReading<HTMLDivElement, number>(0, readWidth);
  events.push(`build ${name} ${width}`);
  return <div ref={ref} data-name={name} />;
}

describe('a laid-out reading', () => {
  it('reads nothing in the commit, then takes every reading before one build applies them all', () => {
    events.length = 0;
    Object.assign(widths, { a: 120, b: 80 });
    const shown = renderLaidOut(
      <>
        <Measured name="a" />
        <Measured name="b" />
      </>,
    );
    // The 0 in the first builds is the hook's initial value, shown until a reading arrives.
    expect(events).toEqual(['build a 0', 'build b 0', 'read a', 'read b', 'build a 120', 'build b 80']);
    // A report where one reading changed builds only that one again.
    events.length = 0;
    widths.b = 90;
    shown.relayout();
    // The reading of a is 120 again, so it causes no build.
    expect(events).toEqual(['read a', 'read b', 'build b 90']);
  });

  it('forgets an element once it is gone', () => {
    events.length = 0;
    widths.a = 50;
    const shown = renderLaidOut(<Measured name="a" />);
    shown.rerender(<span />);
    // Cleared after the removal, so the log holds only what the relayout causes.
    events.length = 0;
    shown.relayout();
    expect(events).toEqual([]);
  });
});
