/*
 * Tables of worked heights for the sheets and of the keyboard inset. The two belong together: the
 * sheet host takes the inset off the viewport height and passes the rest as the available height.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf } from '../../platform/keyboard_inset';
import { keyboardAwareSheetHeight, optionsSheetHeight } from './sheet_heights';

const plain = (count: number) => Array.from({ length: count }, (_, value) => ({ label: `o${value}`, value }));
const described = (count: number) => plain(count).map((option) => ({ ...option, description: 'd' }));

describe('sheet heights', () => {
  // Three plain rows take 156, so 104 + 156 = 260. Ten described rows would need 104 + 20 + 640 =
  // 764 and are cut to 578.
  it.each([
    ['three plain options', plain(3), false, 260],
    ['a description adds 20', plain(3), true, 280],
    ['rows with descriptions are 64 high', described(2), false, 232],
    ['ten described options with a description are capped', described(10), true, 578],
  ])('options: %s', (_, options, hasDescription, height) => {
    expect(optionsSheetHeight(options, hasDescription)).toBe(height);
  });

  // Zero or less means the space is unknown, so the request stands.
  it.each([
    [578, 844, 578],
    [578, 400, 400],
    [578, 0, 578],
    [578, -20, 578],
    [280, 280, 280],
  ])('requested %i with %i available is %i', (requested, available, height) => {
    expect(keyboardAwareSheetHeight(requested, available)).toBe(height);
  });

  // 844 - 500 - 100 leaves 244; a viewport taller than the page gives 0, not -56.
  it.each([
    [844, null, 0],
    [844, { height: 844, offsetTop: 0 }, 0],
    [844, { height: 500, offsetTop: 0 }, 344],
    [844, { height: 500, offsetTop: 100 }, 244],
    [844, { height: 900, offsetTop: 0 }, 0],
  ])('keyboard inset of a %i px page with the visual viewport %o is %i', (layout, visual, inset) => {
    expect(keyboardInsetOf(layout, visual)).toBe(inset);
  });
});
