/*
 * Draws the interests step: collapsible groups of toggle chips above a footer with a counter and a
 * submit button. Selection, expansion and progress live in the controller; chips and headers call
 * its toggle methods, and the observer components redraw from what they read there. Only the
 * fade-in flag is local state. While mounted, the view also lends the controller a function that
 * snapshots the page's DOM. The page is inert while the controller is booting, and if there is a
 * glitch, a cover lies over it for that time.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIcon,
  PembraSelectionSpec,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { OnboardingInterestGroup } from '../../../common/api/models/onboarding_interest_models';
import { captureSnapshot } from '../glitch/onboarding_dom_snapshot';
import type { OnboardingController } from '../onboarding_controller';
import { OnboardingInterestsCover } from './onboarding_interests_cover';

/**
 * Fixed rather than taken from the palette; it is what shows behind the page while the page's
 * opacity is below 1.
 */
const ink = '#1A1714';
const standardEasing = 'cubic-bezier(0.2, 0, 0, 1)';
const emphasizedDecelerate = 'cubic-bezier(0.05, 0.7, 0.1, 1)';

interface GroupProps {
  readonly controller: OnboardingController;
  readonly group: OnboardingInterestGroup;
}

/**
 * Takes the controller and a key instead of a ready-made flag, so the selection is read inside
 * this observer and the chip can redraw by itself.
 */
const InterestChip = observer(function InterestChip({
  controller,
  optionKey,
  label,
}: {
  readonly controller: OnboardingController;
  readonly optionKey: string;
  readonly label: string;
}): ReactElement {
  const palette = usePembraColors();
  const selected = controller.selected.has(optionKey);
  // A selected chip stays enabled at the limit, otherwise a full selection could not be changed.
  // With the limit reached, only the unselected chips are drawn as disabled.
  const enabled = selected || !controller.limitReached;
  const colors = PembraSelectionSpec.tagColors(palette, selected, { enabled });
  // `aria-disabled` announces the state but, unlike `disabled`, keeps the button focusable and its
  // clicks firing, so `toggleInterest` is also called for a chip shown as disabled.
  return (
    <button
      type="button"
      className="onboarding-chip"
      aria-pressed={selected}
      aria-disabled={!enabled}
      onClick={() => controller.toggleInterest(optionKey)}
      style={{
        ...PembraSelectionSpec.tagTextStyle.toCss(),
        background: cssColor(colors.background),
        color: cssColor(colors.foreground),
        transition: `background-color 150ms ${standardEasing}, color 150ms ${standardEasing}`,
      }}
    >
      {label}
    </button>
  );
});

/**
 * Chips are mounted only while the group is expanded. Collapsing loses no choice, because the
 * selection is kept in the controller.
 */
const InterestGroup = observer(function InterestGroup({ controller, group }: GroupProps): ReactElement {
  const palette = usePembraColors();
  const expanded = controller.expandedGroups.has(group.groupKey);
  // Counts this group's options only: with options a, b, c and a selection of a, c, x the result
  // is 2. The header shows it when the group is collapsed and the count is above 0.
  const chosen = group.options.filter((option) => controller.selected.has(option.key)).length;
  return (
    <section className="onboarding-group">
      <button
        type="button"
        className="onboarding-group-header"
        aria-expanded={expanded}
        onClick={() => controller.toggleGroup(group.groupKey)}
      >
        <span style={{ ...uiFont.text3.bold.toCss(), color: cssColor(palette.ink), flex: 1 }}>
          {group.label}
        </span>
        {!expanded && chosen > 0 ? (
          <span
            data-testid="onboarding-group-count"
            style={{ ...uiFont.text5.medium.toCss(), color: cssColor(palette.accentText), marginRight: 8 }}
          >
            {chosen}
          </span>
        ) : null}
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            transform: expanded ? 'rotate(90deg)' : 'none',
            transition: `transform 150ms ${standardEasing}`,
          }}
        >
          <PembraIcon name="chevronRight" size={20} color={palette.inkSecondary} />
        </span>
      </button>
      <div className={`onboarding-group-body${expanded ? ' expanded' : ''}`}>
        <div className="onboarding-group-clip">
          {expanded ? (
            <div className="onboarding-chips">
              {group.options.map((option) => (
                <InterestChip
                  key={option.key}
                  controller={controller}
                  optionKey={option.key}
                  label={option.label}
                />
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </section>
  );
});

/** The interests screen: the backend's groups of choices as chips, up to its limit, and done. */
export const OnboardingInterestsView = observer(function OnboardingInterestsView({
  controller,
}: {
  readonly controller: OnboardingController;
}): ReactElement | null {
  const palette = usePembraColors();
  // Starts false so that the page is first rendered at opacity 0 and the transition has a value to
  // start from. With a glitch no opacity is set, and the flag has no visible effect.
  const [shown, setShown] = useState(false);
  // Wraps the page but not the cover, which is its sibling, so a snapshot of this element leaves
  // the cover out.
  const boundary = useRef<HTMLDivElement>(null);
  const glitch = controller.glitch;
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The switch-on effect shows the screen as it lies under its cover. The controller asks for it one
  // frame after the screen is committed, and effects may run later than that: installed at commit.
  useLayoutEffect(() => {
    controller.captureInterests = () => {
      // Read at call time, since the element is absent whenever the view renders null; the caller
      // then gets null instead of a snapshot.
      const element = boundary.current;
      return element ? captureSnapshot(element, window.devicePixelRatio || 1) : Promise.resolve(null);
    };
    return () => {
      // Drops the closure over this view, so a later call resolves to null. It also runs for the
      // old controller when the prop changes.
      controller.captureInterests = () => Promise.resolve(null);
    };
  }, [controller]);
  const interests = controller.interests;
  const copy = controller.copy;
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // including those without data.
  if (!interests || !copy) return null;
  // With 3 selected and a maximum of 5, the counter ends in "3/5", and `selectedCount` puts the
  // same 3 in place of "{n}".
  const n = controller.selected.size;
  const serif = PembraTypographyState.serifFont;
  return (
    <div className="onboarding-interests" style={{ background: ink }}>
      <div
        ref={boundary}
        className="onboarding-interests-boundary"
        inert={controller.booting}
        style={
          glitch ? undefined : { opacity: shown ? 1 : 0, transition: `opacity 400ms ${emphasizedDecelerate}` }
        }
      >
        <div className="onboarding-interests-page" style={{ background: cssColor(palette.paper) }}>
          <div className="onboarding-interests-list">
            <h1 style={{ ...serif.text1.bold.toCss(), color: cssColor(palette.ink), margin: 0 }}>
              {copy.prefsTitle}
            </h1>
            {interests.notice !== '' ? (
              <p
                style={{
                  ...uiFont.text4.regular.toCss(),
                  color: cssColor(palette.inkSecondary),
                  margin: '12px 0 0',
                }}
              >
                {interests.notice}
              </p>
            ) : null}
            {interests.groups
              .filter((group) => group.options.length > 0)
              .map((group) => (
                <InterestGroup key={group.groupKey} controller={controller} group={group} />
              ))}
          </div>
          <footer className="onboarding-interests-footer">
            <p
              data-testid="onboarding-interests-counter"
              style={{ ...uiFont.text5.regular.toCss(), color: cssColor(palette.inkTertiary), margin: 0 }}
            >
              {`${copy.selectedCount(n)} · ${n}/${interests.maxSelections}`}
            </p>
            <PembraButton
              label={copy.done}
              variant={PembraButtonVariant.ink}
              size={PembraButtonSize.large}
              expand
              arrow
              loading={controller.submitting}
              onPressed={() => void controller.submitInterests()}
            />
          </footer>
        </div>
      </div>
      {glitch && controller.booting ? <OnboardingInterestsCover glitch={glitch} /> : null}
    </div>
  );
});
