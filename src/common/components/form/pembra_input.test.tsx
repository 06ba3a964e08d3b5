/*
 * Exercises the text field through the DOM: each case renders it with some props, feeds it native
 * input, key, composition, click or focus events, and then compares markup, inline styles and the
 * controller's text. The small helpers before the suites do the mounting, typing and reading. The
 * field is uncontrolled, so text runs two ways: events carry it from the element through the
 * filters to the controller, while program changes come back through a reaction. Many cases
 * therefore check the element and the controller together.
 */
import { cssColor, PembraThemeColors, uiFont, withOpacity } from 'pembra_ui';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit.ts';
import { PembraInput, type PembraInputProps } from './pembra_input';
import { PembraInputInlineAction } from './pembra_input_inline_action';
import { PembraKeyboardType, PembraTextInputAction } from './pembra_input_rules';
import { PembraFocusNode, PembraTextController } from './pembra_text_controller';

// Must be in place before the cases run, because they compare literal English such as the too-long
// message and "Chinese characters".
withEnglishCatalog();

/**
 * Expected colours come from the light palette, so the comparisons hold only while the rendered
 * field uses light colours too.
 */
const palette = PembraThemeColors.forBrightness('light');
const tooLong = 'This text is too long';

/**
 * `field` and `box` are functions, so each call queries the current DOM: a rerender may swap the
 * input for a textarea. `box` finds nothing for a `bare` field, which draws a different wrapper.
 */
function mount(props: Partial<PembraInputProps> = {}) {
  const controller = props.controller ?? new PembraTextController();
  const { host, rerender } = render(<PembraInput controller={controller} {...props} />);
  const field = () => host.querySelector<HTMLInputElement & HTMLTextAreaElement>('.pembra-input-field')!;
  const box = () => host.querySelector<HTMLElement>('.pembra-input-box')!;
  return { host, controller, field, box, rerender };
}

/** What the platform field reports after the user typed or pasted: the new value and an input event. */
function type(field: HTMLInputElement | HTMLTextAreaElement, value: string, composing = false) {
  // Value and caret are set before the event because the handler reads both from the element. With
  // `composing` true the handler passes the text on without the digit filter or the cap.
  act(() => {
    field.value = value;
    field.setSelectionRange(value.length, value.length);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
  });
}

/**
 * Null means the element is absent, while an empty string means it is drawn without text. The
 * layout table relies on that difference.
 */
function texts(host: HTMLElement) {
  const below = host.querySelector('.pembra-input-status');
  return {
    labelRow: host.querySelector('.pembra-input-label-row .pembra-input-counter')?.textContent ?? null,
    message: below?.querySelector('.pembra-input-message')?.textContent ?? null,
    counterBelow: below?.querySelector('.pembra-input-counter')?.textContent ?? null,
  };
}

describe('PembraInput layout', () => {
  it('is the box alone without a label and a rune limit', () => {
    // `maxHan` has no effect alone: without a label or `maxRunes` the component returns the bare
    // box element, with no column around it.
    const { host } = mount({ maxHan: 1 });
    expect(host.firstElementChild!.className).toBe('pembra-input-box');
    expect(host.querySelector('.pembra-input-status, .pembra-input-counter')).toBeNull();
  });

  // The line below the box exists when the text is too long or the counter belongs there. So "abc"
  // (3 of 5) without a label gives an empty message beside the counter, but with a label, or with
  // the counter off, it gives no line and a null message.
  it.each([
    ['no label: both below the box', {}, 'abcdef', { labelRow: null, message: tooLong, counterBelow: '6/5' }],
    ['no label, fitting: the counter below', {}, 'abc', { labelRow: null, message: '', counterBelow: '3/5' }],
    [
      'a label: the counter on its line, the message below',
      { label: 'Name' },
      'abcdef',
      { labelRow: '6/5', message: tooLong, counterBelow: null },
    ],
    [
      'a label, fitting: nothing below',
      { label: 'Name' },
      'abc',
      { labelRow: '3/5', message: null, counterBelow: null },
    ],
    [
      'no counter: only the message',
      { showCounter: false },
      'abcdef',
      { labelRow: null, message: tooLong, counterBelow: null },
    ],
    [
      'no counter, fitting: nothing at all',
      { showCounter: false },
      'abc',
      { labelRow: null, message: null, counterBelow: null },
    ],
  ])('%s', (_name, props, text, expected) => {
    const { host, field } = mount({ maxRunes: 5, ...props });
    type(field(), text);
    expect(texts(host)).toEqual(expected);
  });

  it('keeps typing past the soft limit and turns the counter red', () => {
    const { host, field, controller } = mount({ maxRunes: 2, maxHan: 1 });
    // Two code points fit `maxRunes` 2, but both are Han and exceed `maxHan` 1, so one broken
    // limit is enough for the danger colour.
    type(field(), '山风');
    const counter = host.querySelector<HTMLElement>('.pembra-input-counter')!;
    expect([controller.text, counter.textContent]).toEqual(['山风', '2/2 · Chinese characters 2/1']);
    expect(counter.style.color).toBe(cssColor(palette.danger));
    type(field(), '山风吹');
    expect(controller.text).toBe('山风吹');
  });

  // Obscuring wins over `maxLines` and `height`, since only an input can be of type password.
  // Otherwise a fixed height gives a textarea even with `maxLines` 1. A textarea carries no type
  // attribute, hence the nulls.
  it.each([
    ['an obscured field with three lines', { obscureText: true, maxLines: 3 }, 'INPUT', 'password', '9999px'],
    ['an obscured field with a height', { obscureText: true, height: 132 }, 'INPUT', 'password', '9999px'],
    ['a fixed height of one line', { height: 132, maxLines: 1 }, 'TEXTAREA', null, '20px'],
    ['no line limit', { maxLines: null }, 'TEXTAREA', null, '20px'],
    ['the default', {}, 'INPUT', 'text', '9999px'],
  ])('%s: %s', (_name, props, tag, inputType, radius) => {
    const { field, box } = mount(props);
    expect([field().tagName, field().getAttribute('type'), box().style.borderRadius]).toEqual([
      tag,
      inputType,
      radius,
    ]);
  });

  it('draws a fixed-height editor at its height with the text from the top', () => {
    const { box, field } = mount({ height: 132, maxLines: 1 });
    expect([box().style.height, box().hasAttribute('data-multiline'), field().className]).toEqual([
      '132px',
      true,
      'pembra-input-field pembra-input-field-fill',
    ]);
  });
});

describe('PembraInput editing', () => {
  it.each([
    ['typed letters', 'a1b2', '12'],
    ['a pasted code with spaces', ' 48 19 07 ', '481907'],
  ])('a number field keeps only the digits of %s', (_name, typed, kept) => {
    // The number keyboard still renders an input of type text with a numeric input mode, so the
    // element itself accepts letters and spaces; the digit filter has to rewrite both the element
    // and the controller.
    const { field, controller } = mount({ keyboardType: PembraKeyboardType.number });
    type(field(), typed);
    expect([field().value, controller.text]).toEqual([kept, kept]);
  });

  it('caps typing in user-perceived characters, not UTF-16 units', () => {
    const onChanged = vi.fn();
    const { field, controller } = mount({ maxLength: 2, onChanged });
    // The family emoji is eight UTF-16 units but one perceived character, so with "é" the text is
    // exactly at the cap of 2. The "x" typed next is the third and is dropped, also from what
    // `onChanged` receives.
    type(field(), '👩‍👩‍👧é');
    type(field(), '👩‍👩‍👧éx');
    expect([field().value, controller.text, onChanged.mock.calls.at(-1)]).toEqual(['👩‍👩‍👧é', '👩‍👩‍👧é', ['👩‍👩‍👧é']]);
    // The native attribute counts UTF-16 units and would cut such text too early.
    expect(field().hasAttribute('maxlength')).toBe(false);
  });

  it('leaves an unfinished composition alone and caps it when it ends', () => {
    const { field, controller } = mount({ maxLength: 2 });
    act(() => field().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
    // All four characters reach the controller while composing, but the accepted base stays empty.
    // The end event then caps against that base, leaving two.
    type(field(), 'にほんご', true);
    expect(controller.text).toBe('にほんご');
    act(() => field().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true })));
    expect([field().value, controller.text]).toEqual(['にほ', 'にほ']);
  });

  it('writes a change made by the program into the field', () => {
    const { field, controller } = mount({ controller: new PembraTextController('draft') });
    expect(field().value).toBe('draft');
    act(() => controller.clear());
    expect(field().value).toBe('');
  });

  it('draws the box again for focus but never for typing', () => {
    const style = uiFont.text4.regular;
    // The box calls `toCss` on this style at each draw, so the call count stands for its redraws.
    // The counter uses another style, so its own redraws while typing aren't counted.
    const drawn = vi.spyOn(style, 'toCss');
    const { field, box } = mount({ style, maxRunes: 10, label: 'Note' });
    const before = drawn.mock.calls.length;
    type(field(), 'abc');
    type(field(), 'abcd');
    expect(drawn.mock.calls.length).toBe(before);
    act(() => field().focus());
    expect(box().style.borderColor).toBe(cssColor(withOpacity(palette.ink, 0.5)));
    act(() => field().blur());
    expect(box().style.borderColor).toBe(cssColor(palette.line));
  });

  it.each([
    [PembraTextInputAction.send, 'INPUT', {}],
    [PembraTextInputAction.send, 'TEXTAREA', { maxLines: 4 }],
  ])('submits on the %s key of a %s', (action, _tag, props) => {
    const onSubmitted = vi.fn();
    const { field } = mount({ textInputAction: action, onSubmitted, ...props });
    // Enter submits from the textarea only because an action is given; without one, the handler
    // leaves the key to the browser.
    type(field(), 'hello');
    act(() =>
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })),
    );
    expect(onSubmitted).toHaveBeenCalledWith('hello');
    expect(field().getAttribute('enterkeyhint')).toBe('send');
  });

  it('breaks the line on Enter in a wrapping field without an action key', () => {
    const onSubmitted = vi.fn();
    const { field } = mount({ maxLines: 4, onSubmitted });
    // The event must be cancelable, or `defaultPrevented` would be false whatever the handler did
    // and the check would prove nothing.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => field().dispatchEvent(enter));
    expect([onSubmitted.mock.calls.length, enter.defaultPrevented]).toEqual([0, false]);
  });
});

describe('PembraInput focus', () => {
  it('gives focus from a tap on the box, but not when disabled', () => {
    const enabled = mount();
    // `click()` moves no focus by itself, so focus can arrive only through the box's click
    // handler, which asks the focus node for it.
    act(() => enabled.box().click());
    expect(document.activeElement).toBe(enabled.field());
    act(() => enabled.field().blur());

    const disabled = mount({ enabled: false, controller: new PembraTextController('kept') });
    act(() => disabled.box().click());
    expect(document.activeElement).not.toBe(disabled.field());
    expect([disabled.field().disabled, disabled.field().style.color]).toEqual([
      true,
      cssColor(palette.inkFaint),
    ]);
  });

  it('focuses through a given node, even one asked before the field was drawn, and never disposes it', () => {
    const node = new PembraFocusNode();
    const dispose = vi.spyOn(node, 'dispose');
    // No element is attached yet; the request has to last until the field's effect attaches one on
    // mount.
    node.requestFocus();
    const { field, rerender, controller } = mount({ focusNode: node });
    expect([document.activeElement === field(), node.hasFocus]).toEqual([true, true]);
    act(() => node.unfocus());
    expect(node.hasFocus).toBe(false);
    // Dropping the prop makes the field fall back to its own node, and the next rerender unmounts
    // it. Those are the two moments when a given node could be disposed by mistake.
    rerender(<PembraInput controller={controller} />);
    rerender(<span />);
    expect(dispose).not.toHaveBeenCalled();
  });

  it('runs the inline action from inside the box without taking focus', () => {
    const onPressed = vi.fn();
    const { host, field } = mount({
      suffix: <PembraInputInlineAction label="Send code" onPressed={onPressed} />,
    });
    // The click bubbles up to the box, whose handler ignores anything inside a prefix or suffix
    // slot.
    act(() => host.querySelector<HTMLElement>('[role="button"]')!.click());
    expect([onPressed.mock.calls.length, document.activeElement === field()]).toEqual([1, false]);
  });
});
