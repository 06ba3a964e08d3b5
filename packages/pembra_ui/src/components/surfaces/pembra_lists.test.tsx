/*
 * Pins the visible behaviour of the option list and the setting rows by rendering them into a host
 * element and reading back roles, labels, inline styles and callback counts. The height and reveal
 * checks call plain functions with numbers, so they need no rendering. Clicks run inside act so
 * that React has applied the resulting state before the next assertion reads the DOM. Colours are
 * compared with the primary palette, so a changed default palette shows up here as failing style
 * checks.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cssColor } from '../../style/pembra_color.ts';
import { PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { byRole, render } from '../../test_support/render.tsx';
import { PembraSwitch } from '../actions/pembra_switch.tsx';
import { PembraOptionList, pembraOptionRevealOffset, type PembraOption } from './pembra_option_list.tsx';
import { PembraSettingGroup, PembraSettingRow, PembraSettingRowTone } from './pembra_setting_rows.tsx';

const p = PembraThemeColors.primary;
const option = (value: number, description?: string): PembraOption<number> => ({
  label: `Option ${value}`,
  value,
  description,
});
/**
 * Values 1 to 30 without descriptions, so at 52 a row the list is 1560 high and scrolls by at most
 * 1260 in a 300-high viewport.
 */
const thirty = Array.from({ length: 30 }, (_, i) => option(i + 1));

describe('PembraOptionList.estimateHeight', () => {
  // An option without a description takes 52, which leaves 168 - 2 * 52 = 64 for the described
  // one. An empty description must not earn the taller row.
  it.each([
    ['three options, one described', [option(1), option(2, 'more'), option(3)], 168],
    ['no options', [], 0],
    ['an empty description counts as none', [option(1, '')], 52],
  ])('%s', (_name, options, height) => {
    expect(PembraOptionList.estimateHeight(options)).toBe(height);
  });

  // The expected offset centres the selected row. The twentieth starts at 19 * 52 = 988, and 988 +
  // 26 - 150 = 864. The first would give 26 - 150 = -124 and is held at 0; the last would give
  // 1384 and is held at 1260. Null, unlike 0, says that there is nothing to reveal.
  it.each([
    ['the twentieth of thirty in a 300-high viewport', 20, 864],
    ['the first option', 1, 0],
    ['the last option, clamped to the end', 30, 30 * 52 - 300],
    ['no matching option', 99, null],
  ])('reveals %s at %s', (_name, selected, offset) => {
    expect(pembraOptionRevealOffset(thirty, selected, 300, 30 * 52 - 300)).toBe(offset);
  });
});

describe('PembraOptionList', () => {
  const radios = (host: HTMLElement) => byRole(host, 'radio');
  const checked = (host: HTMLElement) => radios(host).map((r) => r.getAttribute('aria-checked'));

  it('picks at once, reports every pick (the selected one too), and follows only a new selected', () => {
    const onSelected = vi.fn();
    const options = [option(1), option(2, 'two'), option(3)];
    const { host, rerender } = render(
      <PembraOptionList options={options} selected={1} onSelected={onSelected} />,
    );
    expect(radios(host)[1]!.getAttribute('aria-label')).toBe('Option 2, two');
    // Option 1 is already selected, and its click must still be reported.
    act(() => radios(host)[0]!.click());
    act(() => radios(host)[2]!.click());
    expect(onSelected.mock.calls).toEqual([[1], [3]]);
    // The check has moved to the third option although the selected prop is still 1, so the list
    // keeps its own pick instead of waiting for the parent.
    expect(checked(host)).toEqual(['false', 'false', 'true']);
    // Passing the same selected value again must not undo the pick; only a changed value, as in
    // the next rerender, takes over.
    rerender(<PembraOptionList options={options} selected={1} onSelected={onSelected} />);
    expect(checked(host)).toEqual(['false', 'false', 'true']);
    rerender(<PembraOptionList options={options} selected={2} onSelected={onSelected} />);
    expect(checked(host)).toEqual(['false', 'true', 'false']);
  });

  it('a selected value that matches no option shows no check', () => {
    const { host } = render(<PembraOptionList options={[option(1)]} selected={5} onSelected={() => {}} />);
    expect(checked(host)).toEqual(['false']);
    // The check's element stays in place when unselected and is merely empty, so its presence
    // alone does not mean a checked option.
    expect(host.querySelector('.pembra-option-check')!.childElementCount).toBe(0);
  });
});

describe('PembraSettingRow', () => {
  const title = (host: HTMLElement) => host.querySelector<HTMLElement>('.pembra-setting-texts > span')!;

  // Being disabled outranks both the tone and the tap handler: the title is faint rather than
  // danger.
  it('a disabled row with onTap has no chevron, no button and a faint title, also in the danger tone', () => {
    const onTap = vi.fn();
    const { host } = render(
      <PembraSettingRow title="Delete" onTap={onTap} enabled={false} tone={PembraSettingRowTone.danger} />,
    );
    expect(byRole(host, 'button')).toHaveLength(0);
    expect(host.querySelector('.pembra-setting-chevron')).toBeNull();
    expect(title(host).style.color).toBe(cssColor(p.inkFaint));
    // With no button to find, the click goes to the row element itself, to show that no handler is
    // left on it.
    act(() => (host.querySelector('.pembra-setting-row') as HTMLElement).click());
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an enabled row is one button with the pair label and a chevron; danger draws the title in danger', () => {
    const onTap = vi.fn();
    const { host } = render(
      <PembraSettingRow title="Delete" subtitle="Forever" onTap={onTap} tone={PembraSettingRowTone.danger} />,
    );
    const button = byRole(host, 'button')[0]!;
    // Title and subtitle are joined into one label, so the row is announced as a single control.
    expect(button.getAttribute('aria-label')).toBe('Delete, Forever');
    expect(host.querySelector('.pembra-setting-chevron')).not.toBeNull();
    expect(title(host).style.color).toBe(cssColor(p.danger));
    act(() => button.click());
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a row with a trailing control shows it instead of the chevron and still takes taps beside it', () => {
    const onTap = vi.fn();
    const onChanged = vi.fn();
    const { host } = render(
      <PembraSettingRow
        title="Night"
        onTap={onTap}
        trailing={<PembraSwitch value onChanged={onChanged} semanticLabel="Night" />}
      />,
    );
    expect(host.querySelector('.pembra-setting-chevron')).toBeNull();
    // The first click lands on the title and must reach the row; the second lands on the switch
    // and must stay there. One call each proves both, since a switch click that also reached the
    // row would make onTap count 2.
    act(() => title(host).click());
    act(() => byRole(host, 'switch')[0]!.click());
    expect([onTap.mock.calls.length, onChanged.mock.calls.length]).toEqual([1, 1]);
  });

  it('is a rounded card alone and a transparent strip inside a group; a group divides its rows', () => {
    const alone = render(<PembraSettingRow title="A" />);
    const card = alone.host.querySelector<HTMLElement>('.pembra-setting-frame')!;
    // The same row component draws its own card when it stands alone; only the surrounding group
    // turns that off, with no prop on the row.
    expect([card.style.borderRadius, card.style.background]).toEqual(['20px', cssColor(p.surfaceMuted)]);
    const { host } = render(
      <PembraSettingGroup title="General">
        <PembraSettingRow title="A" />
        <PembraSettingRow title="B" />
      </PembraSettingGroup>,
    );
    const strips = [...host.querySelectorAll<HTMLElement>('.pembra-setting-frame')];
    expect(strips.map((strip) => strip.style.borderRadius)).toEqual(['0px', '0px']);
    // Dividers go between rows, not after each one: two rows have one divider, and the single row
    // further down has none.
    expect(host.querySelectorAll('.pembra-option-divider')).toHaveLength(1);
    expect(host.querySelector('h2')!.textContent).toBe('General');
    const single = render(
      <PembraSettingGroup>
        <PembraSettingRow title="A" />
      </PembraSettingGroup>,
    );
    // A group without a title must leave out the heading altogether, since an empty h2 would still
    // be part of the document outline.
    expect([single.host.querySelector('h2'), single.host.querySelector('.pembra-option-divider')]).toEqual([
      null,
      null,
    ]);
  });
});
