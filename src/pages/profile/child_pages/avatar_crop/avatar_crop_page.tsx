/*
 * Draws the crop page: the picture under a CSS matrix, a dimming mask with a square hole, and the
 * cancel and confirm buttons. Pointer and wheel events become new framings, which go to the
 * controller and come back through its observable state on the next render. The size of the body
 * element is measured into the controller, and the square follows from it. Until the picture is
 * decoded a skeleton takes its place; a failed decode shows an error state whose button cancels.
 */
import { observer } from 'mobx-react-lite';
import { cssColor, PembraErrorState, PembraSkeleton, uiFont, withOpacity } from 'pembra_ui';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController, useRoutePopVeto } from '../../../../common/routers/navigator_view';
import { AvatarCropController } from './avatar_crop_controller';
import { zoomedAbout, type CropTransform, type Rect } from './avatar_crop_rules';
import './avatar_crop_page.css';

const BACKGROUND = 0xff1a1714;
const LINE = 0xfffbf7f0;
/** How much one wheel notch of 100 zooms: e^(-0.2). */
const WHEEL_ZOOM = 0.002;

/** Outside the square dimmed, the square outlined with a grid of thirds; touches pass through. */
function AvatarCropMask({
  crop,
  width,
  height,
}: {
  crop: Rect;
  width: number;
  height: number;
}): ReactElement {
  const { left, top, width: side } = crop;
  const line = cssColor(LINE);
  const third = side / 3;
  // The path holds two outlines, the whole area and the square; under the even-odd rule the part
  // inside both stays unfilled, which makes the hole. For a square at left 20 with side 350, the
  // upright grid lines fall at about 136.7 and 253.3.
  return (
    <svg className="avatar-crop-mask" width={width} height={height} aria-hidden="true">
      <path
        fillRule="evenodd"
        fill={cssColor(withOpacity(BACKGROUND, 0.7))}
        d={`M0 0H${width}V${height}H0Z M${left} ${top}h${side}v${side}h${-side}Z`}
      />
      {[1, 2].map((i) => (
        <g key={i} stroke={cssColor(withOpacity(LINE, 0.3))} strokeWidth={1}>
          <line x1={left + third * i} y1={top} x2={left + third * i} y2={top + side} />
          <line x1={left} y1={top + third * i} x2={left + side} y2={top + third * i} />
        </g>
      ))}
      <rect x={left} y={top} width={side} height={side} fill="none" stroke={line} strokeWidth={1} />
    </svg>
  );
}

/**
 * Brings the scale back into range by zooming once more about the same point, because changing s
 * alone would shift the picture under the fingers. A scale of 2 with a high limit of 1.4 is zoomed
 * by 0.7.
 */
const clampScale = (m: CropTransform, low: number, high: number, x: number, y: number): CropTransform => {
  const s = Math.min(high, Math.max(low, m.s));
  return s === m.s ? m : zoomedAbout(m, s / m.s, x, y);
};

/** Pan with one finger, pinch with two, zoom with the wheel; the zoom stays within its limits. */
const AvatarCropViewport = observer(function AvatarCropViewport({
  controller,
  url,
}: {
  controller: AvatarCropController;
  url: string;
}): ReactElement {
  // Last known position of each pressed pointer. It lives in a ref because changing it needs no
  // render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The page mounts this component only when ready, which includes a decoded picture.
  const image = controller.image!;
  const m = controller.transform;
  const local = (element: HTMLElement, x: number, y: number) => {
    const box = element.getBoundingClientRect();
    return { x: x - box.left, y: y - box.top };
  };
  // The spread is the distance between the first two pointers; further ones only move the centre.
  // With a single pointer it is 0, which switches zooming off in the move handler. At least one
  // pointer must be down, or the centre would be a division by zero.
  const centreAndSpread = () => {
    const points = [...pointers.current.values()];
    const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    const spread =
      points.length > 1 ? Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) : 0;
    return { x, y, spread };
  };
  return (
    <div
      className="avatar-crop-viewport"
      data-testid="avatar-crop-viewport"
      onPointerDown={(event) => {
        // Capture keeps move and up events coming after the pointer leaves the element, so a drag
        // is not left half finished.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // Further fingers join the interaction already running, so it starts with the first one
        // alone.
        if (pointers.current.size === 0) controller.onInteractionStart();
        pointers.current.set(event.pointerId, local(event.currentTarget, event.clientX, event.clientY));
      }}
      onPointerMove={(event) => {
        // A mouse hovering without a pressed button also sends moves; it has no entry and is
        // ignored.
        if (!pointers.current.has(event.pointerId)) return;
        // Has to be read before the map is updated, since the pan is the difference of the two
        // centres. When one of two fingers moves 10 px, the centre and the picture move 5.
        const before = centreAndSpread();
        pointers.current.set(event.pointerId, local(event.currentTarget, event.clientX, event.clientY));
        const after = centreAndSpread();
        let next: CropTransform = {
          s: controller.transform.s,
          tx: controller.transform.tx + after.x - before.x,
          ty: controller.transform.ty + after.y - before.y,
        };
        // Two fingers at the same spot would give a division by zero or a scale of zero. A spread
        // going from 100 to 150 zooms by 1.5.
        if (before.spread > 0 && after.spread > 0) {
          next = zoomedAbout(next, after.spread / before.spread, after.x, after.y);
          next = clampScale(next, controller.minScale, controller.maxScale, after.x, after.y);
        }
        controller.setTransform(next);
      }}
      onPointerUp={(event) => {
        // Both centres of the next move are computed from the remaining pointers, so lifting one
        // of two fingers makes no jump.
        pointers.current.delete(event.pointerId);
        if (pointers.current.size === 0) controller.onInteractionEnd();
      }}
      onPointerCancel={(event) => {
        // Without this a cancelled touch would stay in the map and the interaction would never
        // end.
        pointers.current.delete(event.pointerId);
        if (pointers.current.size === 0) controller.onInteractionEnd();
      }}
      onWheel={(event) => {
        const at = local(event.currentTarget, event.clientX, event.clientY);
        const zoomed = zoomedAbout(controller.transform, Math.exp(-event.deltaY * WHEEL_ZOOM), at.x, at.y);
        // The wheel has no press or release, so each event is an interaction of its own: the start
        // stops a running animation, the end schedules the check of the limits. A deltaY of -100
        // zooms by about 1.22.
        controller.onInteractionStart();
        controller.setTransform(clampScale(zoomed, controller.minScale, controller.maxScale, at.x, at.y));
        controller.onInteractionEnd();
      }}
    >
      <img
        className="avatar-crop-image"
        src={url}
        alt=""
        draggable={false}
        width={image.width}
        height={image.height}
        data-testid="avatar-crop-image"
        data-scale={m.s}
        style={{ transform: `matrix(${m.s}, 0, 0, ${m.s}, ${m.tx}, ${m.ty})` }}
      />
    </div>
  );
});

/** "/profile/profile-edit/avatar-crop": the picked picture framed in a square, returned as a JPEG. */
export const AvatarCropPage = observer(function AvatarCropPage(): ReactElement {
  const controller = useRouteController(AvatarCropController);
  const text = usePageText().pages.profileAvatarCrop;
  const body = useRef<HTMLDivElement>(null);
  const source = controller.source;
  const url = useMemo(() => (source ? URL.createObjectURL(source) : null), [source]);
  // An object URL keeps its blob alive until revoked, so it is released when the picture changes
  // or the page unmounts.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  useRoutePopVeto(() => controller.exporting);
  const ready = !controller.loading && controller.image !== null && !controller.decodeFailed;
  // A layout effect measures before the browser paints, and the observer then reports later
  // changes of size.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // An element without layout reports zero and is skipped. The 40 leaves 20 on both sides of
      // the shorter dimension: a 390 × 600 body gets a square of 350.
      if (width > 0 && height > 0) controller.attachViewport({ width, height }, Math.min(width, height) - 40);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller, ready]);
  const light = cssColor(LINE);
  const { width, height } = controller.viewportSize;
  // Same side as the square to come; before the first measurement 0 - 40 is raised to 0.
  const placeholder = Math.max(0, Math.min(width, height) - 40);
  return (
    <section
      className="avatar-crop-page"
      data-testid="avatar-crop-page"
      style={{ backgroundColor: cssColor(BACKGROUND) }}
    >
      <header className="avatar-crop-header">
        <h1 style={uiFont.text3.bold.copyWith({ color: LINE }).toCss()}>{text.title}</h1>
        <p style={uiFont.text6.regular.copyWith({ color: withOpacity(LINE, 0.7) }).toCss()}>{text.hint}</p>
      </header>
      <div className="avatar-crop-body" ref={body}>
        {controller.decodeFailed ? (
          <PembraErrorState
            message={text.decodeFailed}
            retryLabel={text.back}
            onRetry={() => controller.cancel()}
          />
        ) : ready && url ? (
          <>
            <AvatarCropViewport controller={controller} url={url} />
            <AvatarCropMask crop={controller.cropRect} width={width} height={height} />
          </>
        ) : (
          <span className="avatar-crop-placeholder">
            <PembraSkeleton width={placeholder} height={placeholder} radius={20} />
          </span>
        )}
      </div>
      <div className="avatar-crop-actions">
        <button
          type="button"
          disabled={controller.exporting}
          onClick={() => controller.cancel()}
          style={{
            ...uiFont.text4.regular.copyWith({ color: LINE }).toCss(),
            opacity: controller.exporting ? 0.4 : 1,
          }}
        >
          {text.cancel}
        </button>
        <button
          type="button"
          data-testid="avatar-crop-confirm"
          disabled={!controller.canConfirm}
          onClick={() => void controller.confirm()}
          style={{
            ...uiFont.text4.bold.copyWith({ color: LINE }).toCss(),
            opacity: controller.canConfirm ? 1 : 0.4,
            color: light,
          }}
        >
          {text.confirm}
        </button>
      </div>
    </section>
  );
});
