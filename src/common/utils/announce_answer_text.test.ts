/*
 * Checks that answer objects reach the font loader as JSON text and that other values are ignored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const expected: string[] = [];
// The factory's function touches the expected array only when called, and the dynamic import below
// loads the module after this mock is in place.
vi.mock('pembra_ui', () => ({ expectPembraText: (text: string) => void expected.push(text) }));

const { announceAnswerText } = await import('./announce_answer_text');

describe('announceAnswerText', () => {
  beforeEach(() => void expected.splice(0));

  it('hands the text of an answer record to the fonts', () => {
    announceAnswerText({ items: [{ title: '小时候的渡船' }] });
    expect(expected).toEqual(['{"items":[{"title":"小时候的渡船"}]}']);
  });

  it('says nothing of what holds no text or cannot be written out', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    for (const answer of [null, undefined, 3, 'plain', cyclic]) announceAnswerText(answer);
    expect(expected).toEqual([]);
  });
});
