import {
  pembraDistanceToRect,
  pembraHitCandidates,
  pembraHitTargetClass,
  pembraNearestPointIn,
  type PembraHitRect,
} from './pembra_hit_target.ts';

const selector = `.${pembraHitTargetClass}`;

/**
 * Whether a target is what a finger at this point of its box would reach: not covered by anything
 * but other targets' invisible margins, not clipped away.
 */
function reachableAt(target: Element, x: number, y: number): boolean {
  for (const element of target.ownerDocument.elementsFromPoint(x, y)) {
    if (target.contains(element)) return true;
    const other = element.closest(selector);
    if (other === null || pembraDistanceToRect(x, y, other.getBoundingClientRect()) === 0) return false;
  }
  return false;
}

/**
 * A tap outside every target's drawn box but inside the tap area of one or more goes to the target
 * drawn nearest the finger: the click is stopped before anyone sees it and sent again to that
 * target, at the point of its box nearest the finger. The margins also exist as invisible boxes
 * (pembra_pressable.css) for the pointer's own feedback; this rule makes the nearer one win where
 * they overlap and reaches targets whose margin a scrolling row clips.
 */
function redirectToNearest(event: MouseEvent): void {
  if (!event.isTrusted || !(event.target instanceof Element)) return;
  const { clientX: x, clientY: y } = event;
  const own = event.target.closest(selector);
  if (own !== null && pembraDistanceToRect(x, y, own.getBoundingClientRect()) === 0) return;
  const targets = [...event.target.ownerDocument.querySelectorAll(selector)];
  const rects: PembraHitRect[] = targets.map((target) => target.getBoundingClientRect());
  for (const index of pembraHitCandidates(x, y, rects)) {
    const target = targets[index]!;
    const point = pembraNearestPointIn(x, y, rects[index]!);
    if (!reachableAt(target, point.x, point.y)) continue;
    if (target === own) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: point.x, clientY: point.y }),
    );
    return;
  }
}

let installed = 0;

/** Installs the nearest-target rule on the document while at least one theme root is mounted. */
export function installPembraHitTargets(doc: Document | undefined): () => void {
  if (doc === undefined) return () => {};
  if (installed === 0) doc.addEventListener('click', redirectToNearest, true);
  installed += 1;
  return () => {
    installed -= 1;
    if (installed === 0) doc.removeEventListener('click', redirectToNearest, true);
  };
}
