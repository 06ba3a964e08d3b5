/*
 * Checks the selection controls at two levels: the pure colour, inset and look functions are
 * compared with palette values, and the components are rendered and driven through real DOM clicks
 * and key events. Components are found by role, so the tests also pin the names and states that
 * assistive technology reads. The controls hold no value of their own, so a click or a key is
 * judged by what the callback receives, and a new value shows only if the test renders it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cssColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { byRole, render } from '../../test_support/render.tsx';
import { PembraSelect, pembraSelectTextWidth } from './pembra_select.tsx';
import { PembraSegmentSize, PembraSelectionSpec } from './pembra_selection_spec.ts';
import { PembraSwitch, PembraToggle } from './pembra_switch.tsx';
import { PembraTag, pembraTagLook } from './pembra_tag.tsx';

/**
 * Expected colours come from the primary palette, so the tests rely on components rendered here
 * using it too.
 */
const p = PembraThemeColors.primary;

/**
 * The event must bubble, because React listens at the root container and not on the element. act
 * flushes the state change and its effects, so the next key meets an updated handler.
 */
function key(target: HTMLElement, key: string) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('PembraSelectionSpec', () => {
  // Columns after the flags are track, thumb, selected text and unselected text. Glass changes
  // just the track, which becomes 0 (transparent); disabling changes the thumb and gives both
  // texts the same faint ink.
  it.each([
    [true, false, p.surfaceSunken, p.paper, p.ink, p.inkSecondary],
    [false, false, p.surfaceSunken, p.surface, p.inkFaint, p.inkFaint],
    [true, true, 0, p.paper, p.ink, p.inkSecondary],
  ])('segment colours enabled=%s glass=%s', (enabled, glass, track, thumb, selectedText, unselectedText) => {
    expect(PembraSelectionSpec.segmentColors(p, enabled, glass)).toEqual({
      track,
      thumb,
      selectedText,
      unselectedText,
    });
  });

  // The two selected rows are equal because selection is decided before the enabled flag; that
  // flag only dims the text of an unselected tag.
  it.each([
    [true, true, p.ink, p.paper],
    [true, false, p.ink, p.paper],
    [false, true, p.surface, p.inkSecondary],
    [false, false, p.surface, p.inkFaint],
  ])('tag colours selected=%s enabled=%s', (selected, enabled, background, foreground) => {
    expect(PembraSelectionSpec.tagColors(p, selected, { enabled })).toEqual({ background, foreground });
  });

  // The methods are handed to map unbound, so they must not rely on `this`; the index and array
  // that map adds are ignored.
  it('sizes segments by size', () => {
    expect(
      [PembraSegmentSize.regular, PembraSegmentSize.dense].map(PembraSelectionSpec.segmentInset),
    ).toEqual([4, 2]);
    expect(
      [PembraSegmentSize.regular, PembraSegmentSize.dense].map(PembraSelectionSpec.segmentPadding),
    ).toEqual([16, 12]);
  });
});

describe('PembraSwitch and PembraToggle', () => {
  it('a switch flips through onChanged and is announced with its state and name', () => {
    const onChanged = vi.fn();
    const { host } = render(<PembraSwitch value={false} onChanged={onChanged} semanticLabel="Night mode" />);
    const node = byRole(host, 'switch')[0]!;
    expect([node.getAttribute('aria-checked'), node.getAttribute('aria-label')]).toEqual([
      'false',
      'Night mode',
    ]);
    // The off state of an enabled switch uses the line colour, which sets it apart from the sunken
    // track of a disabled one.
    expect(node.style.backgroundColor).toBe(cssColor(p.line));
    act(() => node.click());
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  // Both values give the same track, since the missing callback is checked before the value.
  it.each([true, false])(
    'a switch without onChanged (value %s) shows the sunken track and is disabled',
    (value) => {
      const { host } = render(<PembraSwitch value={value} />);
      const node = byRole(host, 'switch')[0] as HTMLButtonElement;
      expect(node.disabled).toBe(true);
      expect(node.style.backgroundColor).toBe(cssColor(p.surfaceSunken));
    },
  );

  it('a toggle without onChanged is drawn at 40 % and ignores taps; with one it flips', () => {
    const onChanged = vi.fn();
    const { host, rerender } = render(<PembraToggle value semanticLabel="Pick" />);
    // A function instead of a constant, so that the button is looked up again after the rerender.
    const node = () => byRole(host, 'checkbox')[0] as HTMLButtonElement;
    expect([node().style.opacity, node().disabled, node().getAttribute('aria-checked')]).toEqual([
      '0.4',
      true,
      'true',
    ]);
    act(() => node().click());
    rerender(<PembraToggle value onChanged={onChanged} semanticLabel="Pick" />);
    act(() => node().click());
    // The value is still true at the second tap, so the toggle reports its opposite, false.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
  });
});

describe('PembraTag', () => {
  // Columns after the props are background, radius, text style and horizontal padding. Being
  // tappable enlarges the text of a plain tag but not of a chip, and `selected` has no effect
  // without `onTap`.
  it.each([
    ['static', {}, p.surface, 9999, uiFont.text6.regular, 8],
    ['interactive', { onTap: () => {} }, p.surface, 9999, PembraSelectionSpec.tagTextStyle, 8],
    [
      'interactive selected',
      { onTap: () => {}, selected: true },
      p.ink,
      9999,
      PembraSelectionSpec.tagTextStyle,
      8,
    ],
    ['chip', { chip: true }, p.surfaceSunken, 10, uiFont.text6.regular, 10],
    ['chip selected', { chip: true, onTap: () => {}, selected: true }, p.ink, 10, uiFont.text6.regular, 10],
    ['static ignores selected', { selected: true }, p.surface, 9999, uiFont.text6.regular, 8],
  ])('%s look', (_name, props, background, radius, textStyle, paddingX) => {
    // Fully rounded looks carry a radius of Infinity, which Math.min brings down to the 9999 in
    // the table; a chip's 10 stays as it is.
    const look = pembraTagLook(p, props);
    expect([look.background, Math.min(look.radius, 9999), look.textStyle, look.paddingX]).toEqual([
      background,
      radius,
      textStyle,
      paddingX,
    ]);
  });

  it('an interactive tag is a button with its pressed state; an on-dark tag ignores taps', () => {
    const onTap = vi.fn();
    const { host } = render(
      <>
        <PembraTag label="Fantasy" onTap={onTap} selected />
        <PembraTag label="Over" onDark icon="flame" onTap={onTap} />
      </>,
    );
    const buttons = byRole(host, 'button');
    // Both tags get `onTap`, yet one button is found, because the on-dark look returns before the
    // pressable wrapper is added.
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['Fantasy', 'true'],
    ]);
    act(() => buttons[0]!.click());
    act(() => (host.querySelector('.pembra-tag-on-dark') as HTMLElement).click());
    // The single call comes from the first tag; the click on the on-dark one adds nothing.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PembraSelect', () => {
  const options = ['Newest', 'Most read', 'Rating'];

  it('while disabled, opens for neither a tap nor a key', () => {
    const onChanged = vi.fn();
    const { host } = render(
      <PembraSelect
        options={options}
        value="Newest"
        labelOf={(o) => o}
        onChanged={onChanged}
        enabled={false}
      />,
    );
    const box = byRole(host, 'combobox')[0]!;
    expect((box as HTMLButtonElement).disabled).toBe(true);
    // React withholds mouse events from a disabled button but not key events, so this key reaches
    // the handler and is stopped by the enabled check in `show`.
    key(box, 'ArrowDown');
    act(() => box.click());
    expect(box.getAttribute('aria-expanded')).toBe('false');
    expect(byRole(host, 'option')).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Covers the four combinations of label and value. With neither, the attribute is left out
  // altogether (null) instead of being set to an empty string.
  it.each([
    { semanticLabel: 'Sort', value: 'Rating', name: 'Sort, Rating' },
    { semanticLabel: 'Sort', value: null, name: 'Sort' },
    { semanticLabel: null, value: 'Rating', name: 'Rating' },
    { semanticLabel: null, value: null, name: null },
  ])('is named $name with label $semanticLabel and value $value', ({ semanticLabel, value, name }) => {
    const { host } = render(
      <PembraSelect
        options={options}
        value={value}
        labelOf={(o) => o}
        onChanged={() => {}}
        semanticLabel={semanticLabel}
      />,
    );
    expect(byRole(host, 'combobox')[0]!.getAttribute('aria-label')).toBe(name);
  });

  it('text width is the widest label rounded up plus 42', () => {
    // 61.2 is the widest and rounds up to 62, giving 104.
    expect(pembraSelectTextWidth([30, 61.2, 12])).toBe(62 + 42);
  });

  // The value prop stays at `Most read` throughout, so every opening starts at index 1.
  it('opens by keyboard, moves with the arrows, picks with Enter and closes on Escape', () => {
    const onChanged = vi.fn();
    const { host } = render(
      <PembraSelect
        options={options}
        value="Most read"
        labelOf={(o) => o}
        onChanged={onChanged}
        semanticLabel="Sort"
      />,
    );
    const box = byRole(host, 'combobox')[0]!;
    // The closed field holds the current label alone; the hidden sizer labels belong to the text
    // style and would otherwise show up in textContent.
    expect([box.getAttribute('aria-expanded'), box.getAttribute('aria-label'), box.textContent]).toEqual([
      'false',
      // The name says the value shown.
      'Sort, Most read',
      'Most read',
    ]);
    // The first arrow just opens the list and leaves the highlight on the chosen row.
    key(box, 'ArrowDown');
    expect(box.getAttribute('aria-expanded')).toBe('true');
    const listed = byRole(host, 'option');
    expect(listed.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(box.getAttribute('aria-activedescendant')).toBe(listed[1]!.id);
    // The first of these moves the highlight from 1 to 2 and the second stays there, as 2 is the
    // last index; Enter therefore picks `Rating`.
    key(box, 'ArrowDown');
    key(box, 'ArrowDown');
    key(box, 'Enter');
    expect(onChanged).toHaveBeenCalledWith('Rating');
    // Opens the list again, whether or not the closing phase has run out.
    key(box, 'ArrowDown');
    key(box, 'Escape');
    expect(box.getAttribute('aria-expanded')).toBe('false');
    // Still the one call from Enter: Escape closes without choosing.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a tapped option is passed on; the select keeps no value of its own', () => {
    const onChanged = vi.fn();
    const { host } = render(
      <PembraSelect options={options} value={null} labelOf={(o) => o} onChanged={onChanged} style="text" />,
    );
    const box = byRole(host, 'combobox')[0]!;
    act(() => box.click());
    act(() => byRole(host, 'option')[0]!.click());
    expect(onChanged).toHaveBeenCalledWith('Newest');
    // The header stays blank after the tap because the value prop is still null.
    expect(host.querySelector('.pembra-select-current')!.textContent).toBe('');
    // The text form carries every label so its width never depends on the choice.
    expect([...host.querySelectorAll('.pembra-select-sizer')].map((s) => s.textContent)).toEqual(options);
  });
});
