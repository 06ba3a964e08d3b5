import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextBuiltCount, useBuiltInTurn, type BuiltInTurn } from './use_built_in_turn';

const turn: BuiltInTurn = { first: 2, step: 3 };

describe('how many items the next turn builds', () => {
  it.each([
    // built, total, next
    [2, 10, 5],
    [5, 10, 8],
    [8, 10, 10],
    [2, 2, 2],
    // Fewer built than the first screen's count (nothing yet to build then): the first screen and a step.
    [0, 10, 5],
  ])('%i of %i built: %i', (built, total, next) => {
    expect(nextBuiltCount(built, total, turn)).toBe(next);
  });
});

/** The frames the page asks for, drawn when the test says so. */
const frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames.length = 0;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
});
afterEach(() => vi.unstubAllGlobals());

async function drawFrame(): Promise<void> {
  await act(async () => {
    for (const run of frames.splice(0)) run(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function List({ items }: { readonly items: readonly string[] }) {
  const built = useBuiltInTurn(items.length, turn);
  return (
    <ul>
      {items.slice(0, built).map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

const names = (count: number) => Array.from({ length: count }, (_, index) => `Work ${index}`);

describe('a list built in turn', () => {
  it('builds its first screen at once, a step after each drawn frame, then a next page as it comes', async () => {
    const { host, rerender } = render(<List items={names(7)} />);
    const shown = () => host.querySelectorAll('li').length;
    expect(shown()).toBe(2);
    await drawFrame();
    expect(shown()).toBe(5);
    await drawFrame();
    expect(shown()).toBe(7);
    // Caught up: nothing more is asked for, and the items of a next page are built at once.
    await drawFrame();
    expect(frames).toHaveLength(0);
    rerender(<List items={names(12)} />);
    expect(shown()).toBe(12);
  });

  it('waits without items, and starts from the first screen once they come', async () => {
    const { host, rerender } = render(<List items={[]} />);
    await drawFrame();
    expect(frames).toHaveLength(0);
    rerender(<List items={names(4)} />);
    expect(host.querySelectorAll('li')).toHaveLength(2);
    await drawFrame();
    expect(host.querySelectorAll('li')).toHaveLength(4);
  });
});
