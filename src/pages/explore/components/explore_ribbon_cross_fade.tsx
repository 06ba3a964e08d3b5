import { usePrefersReducedMotion } from 'pembra_ui';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

/** How long the outgoing ribbon takes to fade while the incoming one fades in. */
export const ribbonFadeMs = 250;

interface Shown {
  readonly key: string;
  readonly child: ReactNode;
}

/**
 * Shows the child under its key; when the key changes, the old child fades out over the new one
 * fading in, and is dropped once the fade is over (at once when the reader asks for less motion).
 */
export function ExploreRibbonCrossFade({
  childKey,
  child,
}: {
  readonly childKey: string;
  readonly child: ReactNode;
}): ReactElement {
  const reducedMotion = usePrefersReducedMotion();
  const duration = reducedMotion ? 0 : ribbonFadeMs;
  const [leaving, setLeaving] = useState<readonly Shown[]>([]);
  const [current, setCurrent] = useState<Shown>({ key: childKey, child });
  // The first child is simply there; only a change fades.
  const [changed, setChanged] = useState(false);
  if (current.key !== childKey) {
    setChanged(true);
    // Adjusting state while rendering: the outgoing child is kept for its fade.
    setLeaving((last) => (duration > 0 ? [...last.filter((item) => item.key !== childKey), current] : []));
    setCurrent({ key: childKey, child });
  } else if (current.child !== child) {
    setCurrent({ key: childKey, child });
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);
  const fade = `${duration}ms`;
  return (
    <div className="pembra-ribbon-cross-fade">
      {leaving.map((item) => (
        <div
          key={item.key}
          data-key={item.key}
          data-leaving="true"
          className="pembra-ribbon-cross-fade-out"
          style={{ animationDuration: fade }}
        >
          {item.child}
        </div>
      ))}
      <div
        key={current.key}
        data-key={current.key}
        className={changed ? 'pembra-ribbon-cross-fade-in' : undefined}
        style={{ animationDuration: fade }}
      >
        {current.child}
      </div>
    </div>
  );
}
