import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLaidOut } from '../../../packages/pembra_ui/src/test_support/resize_observer.ts';
import { useLaidOutSize, useLaidOutWidth } from './use_laid_out_width';

afterEach(() => vi.restoreAllMocks());

/** What happened, in order: a read of a measure, or a build showing one. */
const events: string[] = [];

function Width({ name }: { readonly name: string }) {
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  events.push(`build ${name} ${width}`);
  return <div ref={ref} data-name={name} data-width={width} />;
}

function Size() {
  const [ref, size] = useLaidOutSize<HTMLDivElement>();
  events.push(`build size ${size.width}x${size.height}`);
  return <div ref={ref} data-name="size" />;
}

function measuring(widths: Record<string, number>) {
  const name = (element: HTMLElement) => element.dataset.name ?? '?';
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    events.push(`read ${name(this)}`);
    return widths[name(this)] ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => widths.size ?? 0);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => (widths.size ?? 0) / 2);
}

describe('laid-out measures', () => {
  it('reads nothing in the commit, then takes every reading before one build applies them all', () => {
    events.length = 0;
    const widths = { a: 120, b: 80, size: 60 };
    measuring(widths);
    const shown = renderLaidOut(
      <>
        <Width name="a" />
        <Width name="b" />
        <Size />
      </>,
    );
    expect(events).toEqual([
      'build a 0',
      'build b 0',
      'build size 0x0',
      'read a',
      'read b',
      'build a 120',
      'build b 80',
      'build size 60x30',
    ]);
    // A report where one measure changed builds only that one again.
    events.length = 0;
    widths.b = 90;
    shown.relayout();
    expect(events.filter((event) => event.startsWith('build'))).toEqual(['build b 90']);
  });

  it('forgets an element once it is gone', () => {
    events.length = 0;
    measuring({ a: 50 });
    const shown = renderLaidOut(<Width name="a" />);
    shown.rerender(<span />);
    events.length = 0;
    shown.relayout();
    expect(events).toEqual([]);
  });
});
