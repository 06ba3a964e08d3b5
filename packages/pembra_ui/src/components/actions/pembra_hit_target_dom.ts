import {
  pembraDistanceToRect,
  pembraHitTargetClass,
  pembraNearestHit,
  pembraNearestPointIn,
} from './pembra_hit_target.ts';

const selector = `.${pembraHitTargetClass}`;

/**
 * A tap that lands in a target's invisible margin where another target's margin (or box) also
 * reaches goes to the target drawn nearer the finger: the click is stopped before anyone sees it
 * and sent again to that target, at the point of its box nearest the finger.
 */
function redirectToNearest(event: MouseEvent): void {
  if (!event.isTrusted || !(event.target instanceof Element)) return;
  const target = event.target.closest(selector);
  if (target === null) return;
  const { clientX: x, clientY: y } = event;
  if (pembraDistanceToRect(x, y, target.getBoundingClientRect()) === 0) return;
  const candidates: Element[] = [];
  for (const element of target.ownerDocument.elementsFromPoint(x, y)) {
    const hit = element.closest(selector);
    if (hit !== null && !candidates.includes(hit)) candidates.push(hit);
  }
  const rects = candidates.map((candidate) => candidate.getBoundingClientRect());
  const best = pembraNearestHit(x, y, rects);
  if (best < 0 || candidates[best] === target) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const point = pembraNearestPointIn(x, y, rects[best]!);
  candidates[best]!.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: point.x, clientY: point.y }),
  );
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
