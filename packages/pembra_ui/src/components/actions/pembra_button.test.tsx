/*
 * Checks the button's styling rules, the rendered button and the press feedback beneath it. The
 * colour and metric tables call `PembraButtonSpec` directly with the primary palette, while the
 * rendered cases read the DOM: the outer element carries role, name and handlers, and its first
 * child is the frame with the inline styles. Taps and keys are dispatched inside `act`, so React
 * has applied its state updates before the next expectation.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withOpacity } from '../../style/pembra_color.ts';
import { PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { render } from '../../test_support/render.tsx';
import { PembraButton } from './pembra_button.tsx';
import { PembraButtonSize, PembraButtonSpec, PembraButtonVariant as V } from './pembra_button_styling.ts';
import { PembraPressable, pembraPressFeedback } from './pembra_pressable.tsx';

const p = PembraThemeColors.primary;
/**
 * The outline a bordered button gets without an override. It repeats the 0.14 opacity of
 * `PembraButtonSpec.lineColor`, so the two must change together.
 */
const line = withOpacity(p.ink, 0.14);

describe('PembraButtonSpec.colors', () => {
  // Columns are variant, enabled, background, foreground and border. A background of 0 is the
  // transparent colour, and an undefined border means no outline. When disabled, filled, danger
  // and ink share one pair of colours, bordered keeps its line, and neutral keeps its sunken
  // background with faint ink.
  it.each([
    [V.filled, true, p.buttonFilledBg, p.buttonFilledFg, undefined],
    [V.bordered, true, 0, p.ink, line],
    [V.danger, true, p.buttonDangerBg, p.buttonDangerFg, undefined],
    [V.ink, true, p.buttonInkBg, p.buttonInkFg, undefined],
    [V.neutral, true, p.surfaceSunken, p.ink, undefined],
    [V.plain, true, 0, p.inkSecondary, undefined],
    [V.plainDanger, true, 0, p.danger, undefined],
    [V.plainQuiet, true, 0, p.inkTertiary, undefined],
    [V.filled, false, p.buttonDisabledBg, p.buttonDisabledFg, undefined],
    [V.danger, false, p.buttonDisabledBg, p.buttonDisabledFg, undefined],
    [V.ink, false, p.buttonDisabledBg, p.buttonDisabledFg, undefined],
    [V.bordered, false, 0, p.buttonDisabledFg, line],
    [V.neutral, false, p.surfaceSunken, p.inkFaint, undefined],
    [V.plain, false, 0, p.inkFaint, undefined],
    [V.plainDanger, false, 0, p.inkFaint, undefined],
    [V.plainQuiet, false, 0, p.inkFaint, undefined],
  ])('%s enabled=%s', (variant, enabled, background, foreground, border) => {
    expect(PembraButtonSpec.colors(p, variant, enabled)).toEqual({ background, foreground, border });
  });

  // The overrides 1 and 2 are marker colours, easy to follow into the result. The rows show which
  // variants let them through: bordered takes foreground and border while enabled, but only the
  // border once disabled.
  it.each([
    ['bordered takes both overrides', V.bordered, true, { foreground: 1, border: 2 }, 1, 2],
    ['bordered with only a foreground keeps the line colour', V.bordered, true, { foreground: 1 }, 1, line],
    [
      'disabled bordered ignores the foreground, keeps the border',
      V.bordered,
      false,
      { foreground: 1, border: 2 },
      p.buttonDisabledFg,
      2,
    ],
    ['plain takes the foreground', V.plain, true, { foreground: 1 }, 1, undefined],
    ['plainDanger ignores it', V.plainDanger, true, { foreground: 1 }, p.danger, undefined],
    ['filled ignores it', V.filled, true, { foreground: 1, border: 2 }, p.buttonFilledFg, undefined],
  ])('surface: %s', (_name, variant, enabled, surface, foreground, border) => {
    const colors = PembraButtonSpec.colors(p, variant, enabled, surface);
    expect([colors.foreground, colors.border]).toEqual([foreground, border]);
  });

  // Columns after the variant are font size, weight, gap and horizontal padding. The medium row
  // uses `plainQuiet` to pin its regular weight of 400, where the other two rows get 500.
  it.each([
    [PembraButtonSize.large, V.filled, 14, 500, 8, 20],
    [PembraButtonSize.medium, V.plainQuiet, 14, 400, 8, 16],
    [PembraButtonSize.small, V.ink, 12, 500, 4, 12],
  ])('metrics of %s %s', (size, variant, fontSize, weight, gap, padding) => {
    const style = PembraButtonSpec.textStyle(size, variant);
    expect([style.fontSize, style.fontWeight, style.color]).toEqual([fontSize, weight, undefined]);
    expect([PembraButtonSpec.gap(size), PembraButtonSpec.horizontalPadding(size)]).toEqual([gap, padding]);
  });
});

function button(host: HTMLElement): HTMLElement {
  return host.querySelector('[role="button"]')!;
}

describe('PembraButton', () => {
  it('without an action is an announced disabled button in disabled colours that ignores taps', () => {
    const { host } = render(<PembraButton label="Save" />);
    const node = button(host);
    expect(node.getAttribute('aria-label')).toBe('Save');
    expect(node.getAttribute('aria-disabled')).toBe('true');
    // A disabled pressable sets no `tabindex` attribute, and a div without one reports -1, so this
    // shows that keyboard focus skips it.
    expect(node.tabIndex).toBe(-1);
    const frame = node.firstElementChild as HTMLElement;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.style.backgroundColor).toBe('#eae3d5');
  });

  it('while loading keeps the enabled colours, shows a spinner and ignores taps', () => {
    const onPressed = vi.fn();
    const { host } = render(<PembraButton label="Save" loading onPressed={onPressed} />);
    const node = button(host);
    expect(node.getAttribute('aria-disabled')).toBe('true');
    expect(host.querySelector('.pembra-button-spinner')).not.toBeNull();
    // This is the filled background, not the disabled one: loading counts as enabled for colours
    // while `aria-disabled` is still set.
    expect((node.firstElementChild as HTMLElement).style.backgroundColor).toBe('#a75c33');
    act(() => node.click());
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('runs its action on a tap and on Enter, labelled by semanticLabel first', () => {
    const onPressed = vi.fn();
    const { host } = render(
      <PembraButton label="Go" semanticLabel="Go to chapter 2" onPressed={onPressed} />,
    );
    const node = button(host);
    expect(node.getAttribute('aria-label')).toBe('Go to chapter 2');
    expect(node.hasAttribute('aria-disabled')).toBe(false);
    act(() => node.click());
    act(() => {
      // React handles events at its root container, so the key event has to bubble to reach the
      // handler.
      node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([
    [PembraButtonSize.large, 44],
    [PembraButtonSize.medium, 36],
    [PembraButtonSize.small, 28],
  ])('icon-only %s is a square of %s without padding', (size, side) => {
    // With a label, the default filled variant at large size would fill the width. Without one it
    // hugs its content, and the padding drops to 0 although the variant draws a surface.
    const { host } = render(
      <PembraButton leadingIcon="close" semanticLabel="Close" size={size} onPressed={() => {}} />,
    );
    const frame = button(host).firstElementChild as HTMLElement;
    expect([frame.style.width, frame.style.height, frame.style.paddingLeft]).toEqual([
      `${side}px`,
      `${side}px`,
      '0px',
    ]);
    expect(button(host).className).toContain('pembra-button-hug');
  });

  // An explicit `expand` wins in both directions; when it is unset, only a surface variant at
  // large size fills.
  it.each([
    ['large filled', { variant: V.filled, size: PembraButtonSize.large }, true],
    ['large plain', { variant: V.plain, size: PembraButtonSize.large }, false],
    ['large plain with expand', { variant: V.plain, size: PembraButtonSize.large, expand: true }, true],
    ['small filled', { variant: V.filled, size: PembraButtonSize.small }, false],
    ['small filled with expand', { variant: V.filled, size: PembraButtonSize.small, expand: true }, true],
    [
      'large filled with expand false',
      { variant: V.filled, size: PembraButtonSize.large, expand: false },
      false,
    ],
  ])('%s fills the width: %s', (_name, props, fills) => {
    const { host } = render(<PembraButton label="A" onPressed={() => {}} {...props} />);
    expect(button(host).classList.contains('pembra-button-fill')).toBe(fills);
  });

  it('passes the foreground colour and icon size to a leading builder', () => {
    const builder = vi.fn(() => null);
    render(
      <PembraButton label="A" size={PembraButtonSize.small} leadingBuilder={builder} onPressed={() => {}} />,
    );
    // 14 is the icon size of a small button, and the colour is the filled foreground because no
    // variant was given.
    expect(builder).toHaveBeenCalledWith(p.buttonFilledFg, 14);
  });
});

describe('PembraPressable', () => {
  // Reduced motion drops the shrink but keeps the fade, so a press still shows: opacity 0.85 with
  // scale 1.
  it.each([
    [false, 0.96, false, 1, 1],
    [true, 0.96, false, 0.85, 0.96],
    [true, 0.96, true, 0.85, 1],
  ])('pressed=%s scale=%s reduced=%s', (pressed, scale, reduced, opacity, expectedScale) => {
    expect(pembraPressFeedback(pressed, scale, reduced)).toEqual({ opacity, scale: expectedScale });
  });

  it('shows press feedback while down and none when it has no action', () => {
    const { host, rerender } = render(
      <PembraPressable onTap={() => {}} pressedScale={0.9}>
        x
      </PembraPressable>,
    );
    const outer = host.firstElementChild as HTMLElement;
    const content = outer.firstElementChild as HTMLElement;
    act(() => {
      outer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect([content.style.opacity, content.style.transform]).toEqual(['0.85', 'scale(0.9)']);
    // Losing the action while the pointer is still down must clear the pressed state. The later
    // release is ignored once there is no action, so nothing else would bring the content back to
    // full opacity.
    rerender(<PembraPressable pressedScale={0.9}>x</PembraPressable>);
    expect([content.style.opacity, content.style.transform]).toEqual(['1', '']);
    act(() => {
      outer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(content.style.opacity).toBe('1');
  });
});
