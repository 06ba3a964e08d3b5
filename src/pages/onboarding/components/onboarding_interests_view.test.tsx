/*
 * Drives the interests view through real clicks on a real controller and reads the results from
 * the DOM, the controller's selection and the recorded haptics. The cases cover the selection
 * limit, the limit used when the data gives none, and the headers of open, collapsed and empty
 * groups.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import { OnboardingInterests } from '../../../common/api/models/onboarding_interest_models';
import { OnboardingCopy } from '../film/onboarding_film_text';
import { OnboardingController } from '../onboarding_controller';
import type { OnboardingControllerInputs } from '../onboarding_controller';
import type { OnboardingPlatform } from '../onboarding_platform';
import { OnboardingInterestsView } from './onboarding_interests_view';

/**
 * Builds the controller with only a haptic recorder as its platform, so a case must stay on paths
 * that need no other input. The returned helpers query the DOM at each call and therefore see the
 * latest render.
 */
function screen(json: Record<string, unknown>) {
  const haptics: string[] = [];
  const controller = new OnboardingController({
    platform: { haptic: (kind: string) => haptics.push(kind) } as unknown as OnboardingPlatform,
  } as OnboardingControllerInputs);
  controller.copy = new OnboardingCopy('Next', 'What do you like?', 'Done', '{n} chosen');
  const interests = OnboardingInterests.fromJson(json);
  controller.interests = interests;
  // The groups are set directly on the controller, so the open ones must be seeded here too;
  // otherwise every group would start closed and show no chips.
  controller.expandedGroups = new Set(interests.groups.filter((g) => !g.collapsed).map((g) => g.groupKey));
  const { host } = render(<OnboardingInterestsView controller={controller} />);
  const chips = () => [...host.querySelectorAll<HTMLButtonElement>('.onboarding-chip')];
  const disabled = () =>
    chips()
      .filter((chip) => chip.getAttribute('aria-disabled') === 'true')
      .map((chip) => chip.textContent);
  const counter = () => host.querySelector('[data-testid="onboarding-interests-counter"]')!.textContent;
  return { controller, host, haptics, chips, disabled, counter };
}

/**
 * Uses the key as the label, so a chip's text identifies its option.
 */
const options = (...keys: string[]) => keys.map((key) => ({ key, label: key }));

describe('OnboardingInterestsView', () => {
  it('disables the other chips at the limit, keeps them unchanged on a tap and frees them again', () => {
    const s = screen({
      max_selections: 2,
      groups: [{ group_key: 'tone', label: 'Tone', options: options('a', 'b', 'c', 'd') }],
    });
    act(() => s.chips()[0]!.click());
    act(() => s.chips()[1]!.click());
    expect(s.disabled()).toEqual(['c', 'd']);
    expect(s.counter()).toBe('2 chosen · 2/2');
    // The chip is only marked aria-disabled, so the click still arrives: the selection stays as it
    // was and the refusal is felt as a light haptic.
    act(() => s.chips()[2]!.click());
    expect([...s.controller.selected]).toEqual(['a', 'b']);
    expect(s.haptics).toEqual(['selection', 'selection', 'light']);
    act(() => s.chips()[0]!.click());
    expect(s.disabled()).toEqual([]);
    expect(s.counter()).toBe('1 chosen · 1/2');
  });

  it('allows 8 choices when the answer names no limit', () => {
    const s = screen({ groups: [{ group_key: 'g', label: 'G', options: options(...'abcdefghij') }] });
    // Nine of the ten chips are tapped, one more than the limit, so the ninth must be refused.
    for (const chip of s.chips().slice(0, 9)) act(() => chip.click());
    expect(s.controller.selected.size).toBe(8);
    expect(s.counter()).toBe('8 chosen · 8/8');
  });

  it('shows a collapsed group’s count of chosen options, and hides groups without options', () => {
    const s = screen({
      groups: [
        { group_key: 'open', label: 'Open', options: options('x') },
        { group_key: 'shut', label: 'Shut', collapsed: true, options: options('p', 'q', 'r') },
        { group_key: 'empty', label: 'Empty', options: [{ label: 'no key' }] },
      ],
    });
    const headers = () => [...s.host.querySelectorAll<HTMLButtonElement>('.onboarding-group-header')];
    // The third group is missing because its only option has no key. The bare text "Shut" also
    // proves that a count of zero is not shown.
    expect(headers().map((h) => [h.textContent, h.getAttribute('aria-expanded')])).toEqual([
      ['Open', 'true'],
      ['Shut', 'false'],
    ]);
    act(() => s.controller.toggleGroup('shut'));
    // With both groups open the chips run x, p, q, r, so the indexes 1 and 2 choose p and q in the
    // second group.
    act(() => s.chips()[1]!.click());
    act(() => s.chips()[2]!.click());
    act(() => headers()[1]!.click());
    const count = () => s.host.querySelector('[data-testid="onboarding-group-count"]')?.textContent ?? null;
    expect(count()).toBe('2');
    // Opening the group again shows its chips, so the count goes away although both options are
    // still chosen.
    act(() => headers()[1]!.click());
    expect(count()).toBeNull();
  });
});
